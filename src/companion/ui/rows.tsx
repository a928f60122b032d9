/** A companion item as a full-width row, an option row, the small labels and the picked mark. */
import { memo, type CSSProperties } from 'react';
import { css, withOpacity } from '../../kit/color';
import { QZDifficultyGauge } from '../../kit/difficulty-gauge';
import { Glyph } from '../../kit/icon';
import { Lunaro } from '../../kit/lunaro';
import { QZPressable } from '../../kit/pressable';
import { Px } from '../../kit/px';
import { keyedClass, perScale, styleClass } from '../../kit/style-class';
import { oneLine, qzText } from '../../kit/text';
import type { DanceController } from '../../session/controller';
import type { CompanionItem, CompanionScene } from '../model';
import { CoverImage } from './cover-image';
import { _open } from './open';
import { usePicked } from './use-companion';

export const RED = 0xfffc384e;
export const CORAL = 0xffff5953;
export const CAPTION_BLUE = 0xff94c1ff;
export const VIOLET_TOP = 0xff39188f;
export const VIOLET_BOTTOM = 0xff270d67;
export const HAIRLINE = 0x0fffffff;
export const PALE_LINE = 0x2effffff;

const ONLINE_GREEN = 0xff35d27a;
const STATUS_GREEN = 0xff7be8a8;
const NIGHT = 0xff1d0958;

export interface ItemProps {
  controller: DanceController;
  item: CompanionItem;
  scene: CompanionScene;
}

/** The vertical violet gradient of the companion's boxes, bottom to top. */
export const violetFill = (alpha = 1, bottom = VIOLET_BOTTOM, top = VIOLET_TOP) =>
  `linear-gradient(to top, ${css(withOpacity(bottom, alpha))}, ${css(withOpacity(top, alpha))})`;

const label = (color: number): CSSProperties => ({
  ...qzText(25, { bold: true, height: 1.0 }),
  padding: `${6 * Px.k}px ${16 * Px.k}px`,
  borderRadius: 10 * Px.k,
  background: css(color),
  whiteSpace: 'nowrap',
  flexShrink: 0,
});

// The labels' looks as classes: a list mounts them row by row while it scrolls.
const labelClass = perScale(() => ({
  badge: styleClass({ ...label(CORAL), textTransform: 'uppercase' }),
  chip: styleClass(label(VIOLET_TOP)),
}));

export function _Badge({ text }: { text: string }) {
  return (
    <span data-testid="item-badge" className={labelClass().badge}>
      {text}
    </span>
  );
}

export function _Chip({ text }: { text: string }) {
  return (
    <span data-testid="item-chip" className={labelClass().chip}>
      {text}
    </span>
  );
}

export function _PickedMark() {
  return (
    <div
      data-testid="picked-mark"
      style={{
        position: 'absolute',
        inset: 0,
        background: css(withOpacity(RED, 0.28)),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <Glyph name="check_circle" size={90 * Px.k} style={{ textShadow: Lunaro.textShadow(6) }} />
    </div>
  );
}

/** "1 coach", "3 coaches". */
export const coachesText = (n: number) => `${n}${n === 1 ? ' coach' : ' coaches'}`;

/** Units of the row's art: a song's or playlist's cover is wide, any other picture square. */
const artHeight = (item: CompanionItem) =>
  (item.isSong || item.isPlaylist) && !item.round ? (250 * 220) / 391 : item.isPerson ? 130 : 160;

/** Units of the line of labels under a row's text: the gauge is the tallest, a chip's text and padding next. */
function labelsHeight(item: CompanionItem): number {
  if (item.difficulty > 0) return 30 * 1.6;
  const chips =
    item.badge !== '' || item.role === 'leader' || item.coaches > 0 || (item.isPlaylist && item.count > 0);
  return chips ? 25 + 2 * 6 : 0;
}

/**
 * Units of the height of an item's row as it lays out unpicked, its space below included: the list's
 * first guess, so that a row just built is not laid out again at another height.
 */
export function rowHeight(item: CompanionItem): number {
  if (item.isOption) {
    const text = 45 * 1.1 + (item.subtitle !== '' ? 32 * 1.25 : 0);
    return Math.max(text, 64) + 2 * 28 + 2 * (item.selected ? 5 : 3) + 14;
  }
  const second = item.isPerson && item.status !== '' ? item.status : item.subtitle;
  const text = 45 * 1.1 + (second !== '' ? 35 * 1.25 : 0) + 8 + labelsHeight(item);
  return Math.max(artHeight(item), text, 70) + 2 * 16 + 2 * 3 + 18;
}

/** One item as a row; an option item as an option row; `below` adds units of space under it. */
export const _RowCard = memo(function _RowCard(props: ItemProps & { below?: number }) {
  if (props.item.isOption) return <_OptionRow {...props} />;
  return <ItemRow {...props} />;
});

/**
 * The item row's looks as classes, for the scale unit: a list mounts a row per frame while it scrolls,
 * and an inline style is parsed again for every element.
 */
const rowLook = perScale((k) => {
  const text = {
    flex: '1 1 0',
    minWidth: 0,
    display: 'flex',
    flexDirection: 'column',
    marginLeft: 26 * k,
  } as const;
  const second = (color: number) => styleClass({ ...qzText(35, { color }), ...oneLine });
  return {
    box: styleClass({
      boxSizing: 'border-box',
      padding: 16 * k,
      borderRadius: 22 * k,
      display: 'flex',
      alignItems: 'center',
    }),
    unpicked: styleClass({ background: violetFill(0.82), border: `${3 * k}px solid ${css(HAIRLINE)}` }),
    picked: styleClass({ background: violetFill(0.98), border: `${6 * k}px solid ${css(RED)}` }),
    art: styleClass({ position: 'relative', flexShrink: 0 }),
    wideArt: styleClass({
      position: 'relative',
      flexShrink: 0,
      width: 250 * k,
      height: ((250 * 220) / 391) * k,
    }),
    locked: styleClass({ opacity: 0.4 }),
    // The space above the labels, or below the text where there are none.
    text: styleClass(text),
    textAlone: styleClass({ ...text, paddingBottom: 8 * k }),
    title: styleClass({ ...qzText(45, { bold: true, height: 1.1 }), ...oneLine }),
    second: second(CAPTION_BLUE),
    online: second(STATUS_GREEN),
    labels: styleClass({
      display: 'flex',
      flexWrap: 'wrap',
      gap: 12 * k,
      alignItems: 'center',
      marginTop: 8 * k,
    }),
  };
});

/** The space below a row, as a class: `units` of it. */
const below = (units: number) => keyedClass(`below/${units}/${Px.k}`, () => ({ marginBottom: units * Px.k }));

function ItemRow({ controller, item, scene: _scene, below: extra = 0 }: ItemProps & { below?: number }) {
  const k = Px.k;
  const look = rowLook();
  const picked = usePicked(controller, item.id);
  const person = item.isPerson;
  const songLike = (item.isSong || item.isPlaylist) && !item.round;
  const c = controller.companion;

  const art = songLike ? (
    <CoverImage controller={controller} id={item.cover} radius={12} fit="cover" />
  ) : (
    <CoverImage
      controller={controller}
      id={item.cover}
      size={person ? 130 : 160}
      radius={34}
      fit="cover"
      round={person || item.round}
    />
  );
  const second = person && item.status !== '' ? item.status : item.subtitle;
  const online = person && item.status !== '' && item.online;
  const labels = rowLabels(item);

  return (
    <QZPressable
      testId={`item-${item.id}`}
      onTap={() => _open(controller, item)}
      onLongPress={item.isSong ? () => void c.togglePicked(item) : null}
      className={below(18 + extra)}
    >
      <div data-picked={picked} className={`${look.box} ${picked ? look.picked : look.unpicked}`}>
        <div className={`${songLike ? look.wideArt : look.art}${item.locked ? ` ${look.locked}` : ''}`}>
          {art}
          {person && (
            <div
              data-testid="presence-dot"
              data-online={item.online}
              style={{
                position: 'absolute',
                right: -2 * k,
                bottom: -2 * k,
                width: 36 * k,
                height: 36 * k,
                boxSizing: 'border-box',
                borderRadius: '50%',
                background: css(item.online ? ONLINE_GREEN : 0x805b2bb9),
                border: `${5 * k}px solid ${css(NIGHT)}`,
              }}
            />
          )}
        </div>
        <div className={labels.length > 0 ? look.text : look.textAlone}>
          <div data-testid="row-title" className={look.title}>
            {item.title}
          </div>
          {second !== '' && (
            <div data-testid="row-subtitle" className={online ? look.online : look.second}>
              {second}
            </div>
          )}
          {labels.length > 0 && <div className={look.labels}>{labels}</div>}
        </div>
        {item.favorite && <Glyph name="favorite" size={48 * k} color={CORAL} />}
        <Glyph name="chevron_right" size={70 * k} color={CAPTION_BLUE} />
      </div>
    </QZPressable>
  );
}

function rowLabels(item: CompanionItem) {
  const k = Px.k;
  return [
    item.badge !== '' && <_Badge key="badge" text={item.badge} />,
    item.role === 'leader' && <_Chip key="leader" text="Líder" />,
    item.coaches > 0 && <_Chip key="coaches" text={coachesText(item.coaches)} />,
    item.difficulty > 0 && (
      <QZDifficultyGauge key="difficulty" level={Math.min(item.difficulty, 4)} unit={1.6 * k} />
    ),
    item.isPlaylist && item.count > 0 && <_Chip key="count" text={`${item.count} canciones`} />,
  ].filter(Boolean);
}

export function _OptionRow({ controller, item, below: extra = 0 }: ItemProps & { below?: number }) {
  const k = Px.k;
  const selected = item.selected;
  return (
    <QZPressable
      testId={`option-${item.id}`}
      onTap={() => _open(controller, item)}
      className={below(14 + extra)}
    >
      <div
        data-selected={selected}
        style={{
          boxSizing: 'border-box',
          padding: `${28 * k}px ${34 * k}px`,
          borderRadius: 30 * k,
          background: css(selected ? withOpacity(CORAL, 0.22) : withOpacity(NIGHT, 0.7)),
          border: selected ? `${5 * k}px solid ${css(CORAL)}` : `${3 * k}px solid ${css(PALE_LINE)}`,
          transition: 'background 250ms, border 250ms',
          display: 'flex',
          alignItems: 'center',
        }}
      >
        <div style={{ flex: '1 1 0', minWidth: 0 }}>
          <div style={{ ...qzText(45, { bold: true, height: 1.1 }), ...oneLine }}>{item.title}</div>
          {item.subtitle !== '' && (
            <div style={{ ...qzText(32, { color: CAPTION_BLUE }), ...oneLine }}>{item.subtitle}</div>
          )}
        </div>
        <Glyph
          name={selected ? 'check_circle' : 'radio_button_unchecked'}
          size={64 * k}
          color={selected ? 0xffff435d : CAPTION_BLUE}
        />
      </div>
    </QZPressable>
  );
}
