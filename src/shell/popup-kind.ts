/** The one shell popup that is open. Only identity comparisons are made; it is never stored or sent. */
export enum Popup {
  none = 'Popup.none',
  settings = 'Popup.settings',
  disconnect = 'Popup.disconnect',
  ip = 'Popup.ip',
}
