/** The companion's side panels and the scene panel's suggestion strip and member hint. */
export { _FriendsPanel } from './friends-panel';
export { _StickersPanel } from './stickers-panel';
export { _Suggestions } from './suggestion-strip';
export { MemberSuggestHint, SuggestionsPanel } from './suggestions-panel';
