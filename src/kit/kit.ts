/**
 * The visual kit, imported as a whole: `import * as kit from './kit/kit'` gives `kit.px`, `kit.qzText`,
 * `kit.QZButton`, ... The diagnostics styles and the colour parser are in `theme`, the game pictures in
 * `widgets`.
 */
export { Px, px } from './px';
export { qzText, qzTitle, oneLine } from './text';
export { qzIcon, Glyph, WhiteImage, TintedImage } from './icon';
export { PlayerPalette, KitColors, shade } from './palette';
export { css, withOpacity, lerpColor, argb, WHITE, BLACK, type Color } from './color';
export { assetUrl } from './assets';
export * as curves from './curves';
export { QZPressable, type QZPressableProps } from './pressable';
export { QZButton, QZButtonKind, QZIconButton, type QZButtonProps, type QZIconButtonProps } from './buttons';
export { QZShineSweep, Breathe as _Breathe } from './shine';
export { QZSquareButton, type QZSquareButtonProps } from './square-button';
export { QZPopup, type QZPopupProps } from './popup';
export { QZSpinner } from './spinner';
export { QZToggle, type QZToggleProps } from './toggle';
export { QZPauseSlider, type QZPauseSliderProps } from './pause-slider';
export { QZBackground, QZBackdrop, KeyArt as _KeyArt } from './background';
export { Reveal, BackForth, BACK_FORTH_T, type RevealProps, type BackForthProps } from './reveal';
export { QZSwipeTutorial } from './swipe-tutorial';
export { QZSongCard, songCardMetrics, type QZSongCardProps } from './song-card';
export { QZDifficultyGauge } from './difficulty-gauge';
export { QZStarsRow } from './stars-row';
export { Lunaro } from './lunaro';
export { StarsView, starsLabel, tierWord, type StarsViewProps } from './stars-view';
export { StarPainter } from './star-painter';
export { PainterCanvas, paintInto, type Painter } from './painter';
export { GameImage, type GameImageProps } from './game-image';
export { DancerCard } from './dancer-card';
export type { KitSession } from './kit-session';
export { useKeyboardInset } from './keyboard-inset';
export { subscribeTicker, useTicker, type TickerCallback } from './ticker';
