/*
 * Draws one scene of widgets from the kit on a test page, chosen by the `scene` query parameter.
 * The scene components at the end are looked up by name in a table, and the chosen one is rendered
 * as the whole page. Widgets sit in boxes that carry a `data-case` id, and the counts of taps,
 * pauses and steps are written to data attributes, so a script can find a widget and read its
 * effect from the DOM. Scenes call `kit.px` or read `kit.Px.k` while rendering, so `Px.update` has
 * to run before the root renders.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import * as kit from '../../src/kit/kit';
import type { KitSession } from '../../src/kit/kit-session';
import * as widgets from '../../src/kit/widgets';

/** A stand-in session: pictures from the packaged reference folder, a small sprite table. */
const session: KitSession = {
  async imageFuture(ref: string) {
    // The `game-fallback` box in Pictures asks for this exact path to get a null picture. Change
    // the two together, or that box receives the ordinary picture below.
    if (ref === '/resources/missing.png') return null;
    // The ref plays no part from here on: `/resources/dancer.png` also gets this card's bytes. The
    // path is relative to the server root, which server.ts fills from the `public` folder.
    const res = await fetch('/assets/reference/LandingPage_DancerCard_1.png');
    return new Uint8Array(await res.arrayBuffer());
  },
  sprites: { shortcut_favorite: 'sprites/shortcut_favorite.png' },
  profile: { image: 'asset:LandingPage_DancerCard_1.png' },
};

/**
 * `wrap` needs `as const`: in a plain object the value would widen to `string`, which the style
 * type does not accept for flexWrap. Scenes spread this object first and put their own keys after
 * it, so their values win.
 */
const row = { display: 'flex', gap: 12, alignItems: 'flex-start', flexWrap: 'wrap' as const, padding: 12 };

/**
 * The inline-block display shrinks the box to its content, so its measured size follows the
 * widget. The caller's style is spread last and may replace even that: `joycons` passes `display:
 * 'flex'`.
 */
function Box({ id, children, style }: { id: string; children: ReactNode; style?: CSSProperties }) {
  return (
    <div data-case={id} style={{ display: 'inline-block', ...style }}>
      {children}
    </div>
  );
}

/**
 * The two disabled cases differ from the others by leaving out `onTap`; enabled ones without an
 * effect to observe pass an empty function instead. Replacing a missing handler with an empty one
 * would change what the case shows.
 */
function Buttons() {
  // Mirrored in `data-taps` on the empty div at the end, which reads 0 until the primary button is
  // tapped.
  const [taps, setTaps] = useState(0);
  return (
    <div style={{ ...row, flexDirection: 'column' }}>
      <Box id="primary">
        <kit.QZButton label="¡A bailar!" onTap={() => setTaps(taps + 1)} />
      </Box>
      <Box id="secondary">
        <kit.QZButton kind="secondary" label="Cancelar" onTap={() => {}} />
      </Box>
      <Box id="disabled">
        <kit.QZButton label="Conectar" />
      </Box>
      <Box id="tertiary">
        <kit.QZButton kind="tertiary" label="Omitir" onTap={() => {}} />
      </Box>
      <div style={row}>
        <Box id="icon-small">
          <kit.QZIconButton small icon={kit.qzIcon('i128_1')} caption="Ajustes" onTap={() => {}} />
        </Box>
        <Box id="icon-big">
          <kit.QZIconButton icon={kit.qzIcon('i256_3')} caption="Atrás" onTap={() => {}} />
        </Box>
        <Box id="icon-disabled">
          <kit.QZIconButton icon={kit.qzIcon('i256_0')} caption="Cooperativo en pareja" />
        </Box>
        <Box id="square">
          <kit.QZSquareButton icon="favorite" primary size={48} tooltip="Favorita" onTap={() => {}} />
        </Box>
        <Box id="square-secondary">
          <kit.QZSquareButton icon="playlist_add" size={48} tooltip="Añadir a lista" onTap={() => {}} />
        </Box>
      </div>
      <div data-taps={taps} />
    </div>
  );
}

/**
 * `toggle-on` starts true and follows its own changes through `setOn`. `toggle-off` is fed a
 * constant false and ignores the change callback, so its value stays false whatever is tapped.
 */
function Controls() {
  const [on, setOn] = useState(true);
  // Both slider counters are raised with an updater function, so several callbacks before the next
  // render add up: three steps from 0 give 3, where adding to the rendered value would give 1.
  const [pauses, setPauses] = useState(0);
  const [steps, setSteps] = useState(0);
  return (
    <div style={{ ...row, flexDirection: 'column', alignItems: 'center' }}>
      <Box id="spinner">
        <kit.QZSpinner size={128} />
      </Box>
      <div style={row}>
        <Box id="toggle-on">
          <kit.QZToggle value={on} onChanged={setOn} />
        </Box>
        <Box id="toggle-off">
          <kit.QZToggle value={false} onChanged={() => {}} />
        </Box>
      </div>
      <Box id="slider">
        <kit.QZPauseSlider
          label="Desliza para pausar"
          color={0xff1ea7ff}
          onPause={() => setPauses((p) => p + 1)}
          onStep={() => setSteps((s) => s + 1)}
          enabled
        />
      </Box>
      <Box id="slider-disabled">
        <kit.QZPauseSlider
          label="Desliza para pausar"
          color={0xffff3d6a}
          onPause={() => {}}
          onStep={() => {}}
          enabled={false}
        />
      </Box>
      <div data-pauses={pauses} data-steps={steps} />
    </div>
  );
}

/**
 * The relative frame gives absolutely positioned children a containing block of 390×844, the size
 * also passed to `Px.update`. The popup follows the background in the tree, so at equal stacking
 * it paints on top.
 */
function Popup() {
  return (
    <div style={{ position: 'relative', width: 390, height: 844 }}>
      <kit.QZBackground child={<div style={{ padding: 24, ...kit.qzText(45) }}>Página debajo</div>} />
      <kit.QZPopup
        title="¿Desconectar?"
        message="Se cerrará la conexión con el PC. ¿Seguro que quieres salir?"
        primaryLabel="Desconectar"
        secondaryLabel="Cancelar"
        onPrimary={() => {}}
        onSecondary={() => {}}
      />
    </div>
  );
}

/**
 * The two reveals overlap: the logo's has duration 1000, while the text's has delay 800 and
 * duration 400 and so runs to 1200. A picture of the finished scene has to wait for the later one.
 * The tutorial appears at full and half scale for comparison.
 */
function Backgrounds() {
  return (
    <div style={{ position: 'relative', width: 390, height: 844 }}>
      <kit.QZBackground
        keyArt
        child={
          <div
            style={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              paddingTop: 40,
              gap: 16,
            }}
          >
            <kit.Reveal duration={1000} dy={kit.px(100)}>
              <img src="/assets/v2/logo.png" alt="" style={{ width: kit.px(800), display: 'block' }} />
            </kit.Reveal>
            <Box id="reveal">
              <kit.Reveal delay={800} duration={400} dy={kit.px(60)}>
                <div style={kit.qzText(45, { bold: true })}>Buscando Tessaly Zenthe…</div>
              </kit.Reveal>
            </Box>
            <Box id="swipe">
              <kit.QZSwipeTutorial scale={1} />
            </Box>
            <Box id="swipe-half">
              <kit.QZSwipeTutorial scale={0.5} />
            </Box>
          </div>
        }
      />
    </div>
  );
}

/**
 * Paints a gradient in place of a cover picture, so the cards need no image file. The second hue
 * may pass 360 without harm because CSS hues wrap: 320 gives 380, the same as 20. The 100% height
 * needs a parent with a height of its own.
 */
function Cover({ hue }: { hue: number }) {
  return (
    <div
      style={{
        width: '100%',
        height: '100%',
        background: `linear-gradient(135deg, hsl(${hue} 90% 60%), hsl(${hue + 60} 80% 35%))`,
      }}
    />
  );
}

/**
 * The boxes fix the widths so that the same card can be compared wide (391) and narrow (150), the
 * narrow one with a title chosen to be too long. The dimmed card leaves out subtitle, badge and
 * difficulty. The gauge's unit is scaled by `kit.Px.k` at render time.
 */
function Cards() {
  return (
    <div style={{ ...row, flexDirection: 'column', padding: 0, gap: 16 }}>
      <Box id="card-391" style={{ width: 391 }}>
        <kit.QZSongCard
          image={<Cover hue={320} />}
          title="Ritmo de la noche"
          subtitle="Banda Estelar · 2019"
          badge="nuevo"
          difficulty={3}
          stars={4}
          showMeta
          favorite
          onTap={() => {}}
        />
      </Box>
      <div style={{ display: 'flex', gap: 12, padding: 12 }}>
        <Box id="card-150" style={{ width: 150 }}>
          <kit.QZSongCard
            image={<Cover hue={200} />}
            title="Canción muy larga que no cabe"
            subtitle="Artista"
            badge="top"
            difficulty={7}
            stars={6}
            showMeta
            selected
            favorite
          />
        </Box>
        <Box id="card-dimmed" style={{ width: 180 }}>
          <kit.QZSongCard image={<Cover hue={40} />} title="Atenuada" dimmed stars={9} showMeta />
        </Box>
      </div>
      <div style={{ ...row }}>
        <Box id="stars-row">
          <kit.QZStarsRow count={3} size={24} />
        </Box>
        <Box id="gauge">
          <kit.QZDifficultyGauge level={2} unit={1.6 * kit.Px.k} />
        </Box>
      </div>
    </div>
  );
}

/**
 * The size drops at a count of 8: 7 is drawn at 130 and 8 at 110. The count is also part of the
 * box id, as in `stars-7`, so changing the list changes the ids.
 */
function Stars() {
  return (
    <div
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 18, padding: '12px 0' }}
    >
      {[0, 3, 5, 6, 7, 8].map((c) => (
        <Box id={`stars-${c}`} key={c}>
          <kit.StarsView count={c} size={c >= 8 ? 110 : 130} showLabel />
        </Box>
      ))}
    </div>
  );
}

/**
 * The image cases use an `asset:` url, a path the session answers with bytes, and a path it
 * answers with null. The sprite cases ask for `Shortcut_Favorite`, which differs from the
 * session's key in letter case, and for `nothing`, which has no entry.
 */
function Pictures() {
  return (
    <div style={{ ...row }}>
      <Box id="game-asset" style={{ width: 120, height: 200 }}>
        <kit.GameImage controller={session} url="asset:Coach_Funk_68.png" fit="contain" />
      </Box>
      <Box id="game-fetched" style={{ width: 120, height: 120 }}>
        <kit.GameImage controller={session} url="/resources/dancer.png" fit="contain" />
      </Box>
      <Box id="game-fallback" style={{ width: 120, height: 120 }}>
        <kit.GameImage
          controller={session}
          url="/resources/missing.png"
          fit="contain"
          fallback={kit.qzIcon('i256_7')}
        />
      </Box>
      <Box id="dancer">
        <kit.DancerCard controller={session} size={120} />
      </Box>
      <Box id="sprite">{widgets.sprite(session, 'Shortcut_Favorite', 40)}</Box>
      <Box id="sprite-missing">{widgets.sprite(session, 'nothing', 40)}</Box>
      <Box id="joycons" style={{ display: 'flex', gap: 8 }}>
        <img src="/assets/v2/joycon/joycon_L_frontal.svg" alt="" style={{ height: 140 }} />
        <img src="/assets/v2/joycon/joycon_R_frontal.svg" alt="" style={{ height: 140 }} />
      </Box>
      <Box id="icons" style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
        {['i128_0', 'i128_1', 'i128_3', 'i256_0', 'i256_1', 'i256_3', 'i256_7'].map((n) => (
          <div key={n} style={{ width: 40, height: 40 }}>
            {kit.qzIcon(n)}
          </div>
        ))}
      </Box>
      <Box id="type" style={{ width: 366 }}>
        <div style={kit.qzTitle(90)}>MODO PUENTE</div>
        <div style={kit.qzText(45, { bold: true })}>¿Bailamos? ¡Sí! Canción ñandú</div>
        <div style={kit.qzText(35, { color: 0xff94c1ff })}>
          Teléfono y PC deben estar en la misma red Wi-Fi.
        </div>
        <div style={{ fontFamily: 'QZ', fontSize: 14 }}>Diagnóstico: conexión ú ü</div>
        <div style={{ fontFamily: 'QZHeadline', fontSize: 28 }}>REGISTRO DE SESIÓN</div>
      </Box>
    </div>
  );
}

/**
 * The keys are the values `?scene=` accepts. A new scene component can be reached only once it has
 * an entry here.
 */
const scenes: Record<string, () => ReactNode> = {
  buttons: Buttons,
  controls: Controls,
  popup: Popup,
  backgrounds: Backgrounds,
  cards: Cards,
  stars: Stars,
  pictures: Pictures,
};

/**
 * Without the parameter `get` returns null and the buttons scene is taken. An unknown name passes
 * through and is caught by the lookup below.
 */
const scene = new URLSearchParams(location.search).get('scene') ?? 'buttons';
/**
 * The capital letter matters: JSX would treat `<scene />` as an HTML element instead of this
 * component. A name missing from the table gives undefined and falls back to Buttons.
 */
const Scene = scenes[scene] ?? Buttons;
// Uses the same 390×844 as the frames in Popup and Backgrounds, whatever size the browser window
// has.
kit.Px.update({ width: 390, height: 844 });
createRoot(document.getElementById('root')!).render(<Scene />);
