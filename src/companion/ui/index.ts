/** The companion screens, loaded as their own chunk when the first companion scene arrives. */
export { CompanionBody } from './companion-body';
export { CompanionPanelBar } from './panel-bar';
