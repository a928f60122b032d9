/** The Joy-Con support as one module, so that callers can write `joycon.joyButtonFor` and so on. */
export { JoyHub, type JoyLogEntry } from './joy-hub';
export { JoyInfo } from './joy-info';
export { JoyPlayer } from './joy-player';
export { joyButtonFor, type Direction, type JoyButton } from './joy-mapping';
export { Resampler } from './resampler';
