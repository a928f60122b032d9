/**
 * Generated game frames for the fuzz tests of the session's receiver: every class the session knows,
 * each key given plausible and hostile values, deep nesting, huge lists, bad Base64, frames that are not
 * UTF-8 or not JSON, unknown classes and odd versions. Maps of a message now and then carry a
 * pairing-secret key whose value is SECRET, so a test can look for it where secrets must not go.
 */
import fc from 'fast-check';

/**
 * Plain ASCII with no character that JSON escapes, so the text stays the same once a frame or a
 * log is written as JSON. That is what lets a simple substring search find it; a value with quotes
 * or control characters would slip past such a search.
 */
export const SECRET = 'S3CRET-d0-not-log';
/** Stands for a JSON number too large for a double (parsed as Infinity); see `frameText`. */
const HUGE = '\u0000huge\u0000';
/**
 * JSON.stringify writes Infinity as null, so the two out-of-range numbers travel through the
 * generators as marker strings. Messages have to be serialized with `frameText`; a plain
 * JSON.stringify would leave them as text.
 */
const NEG_HUGE = '\u0000-huge\u0000';

/**
 * Each name selects one generator in `plausibleOf`. The kind says what a key should hold, not what
 * it will hold: `valueOf` swaps in an unrelated value for about one draw in five.
 */
type Kind = 'int' | 'num' | 'text' | 'flag' | 'b64' | 'color' | 'version' | 'secret' | 'json' | 'cmd';
/**
 * A recursive description: `map` is an object with its own keys, `list` an array whose entries all
 * follow one description. For example `{ list: { map: button } }` describes an array of button
 * objects. `plausibleOf` tells the two apart by the presence of `map`.
 */
type Field = Kind | { map: Fields } | { list: Field };
type Fields = { [key: string]: Field };

const sample: Fields = { timeStampUs: 'num', deviceSide: 'text', la: 'num', lf: 'num', ha: 'num', hf: 'num' };
/**
 * Shared by the scene's `primary` and `actions`, by the list's `actions` and by each item's
 * `actions`, so a key added here shows up in all of these.
 */
const button: Fields = {
  id: 'text',
  label: 'text',
  icon: 'text',
  kind: 'text',
  enabled: 'flag',
  active: 'flag',
};
const item: Fields = {
  id: 'text',
  type: 'text',
  title: 'text',
  subtitle: 'text',
  cover: 'text',
  badge: 'text',
  status: 'text',
  role: 'text',
  coaches: 'int',
  difficulty: 'int',
  count: 'int',
  stars: 'int',
  locked: 'flag',
  online: 'flag',
  round: 'flag',
  favorite: 'flag',
  selected: 'flag',
  actions: { list: { map: button } },
};
/**
 * `command` is of kind 'cmd', so it may arrive as a map, as JSON text inside a string, as broken
 * JSON or as an unrelated value.
 */
const shortcut: Fields = { title: 'text', shortcutType: 'text', icon: 'text', command: 'cmd' };
const player: Fields = {
  index: 'int',
  slot: 'int',
  score: 'int',
  level: 'int',
  gold: 'int',
  goldTotal: 'int',
  rank: 'int',
  name: 'text',
  color: 'color',
  countAt: 'num',
  countSeconds: 'num',
};
/**
 * Describes both the entries of the leaderboard's `rows` and its single `me` object. The `me` key
 * inside a row is a separate thing, a flag.
 */
const row: Fields = { position: 'int', score: 'int', level: 'int', name: 'text', me: 'flag' };
/**
 * Spread into the two avatar classes, so these keys sit at the top level of the message and not in
 * a nested map.
 */
const frameOf: Fields = { frame: 'int', frames: 'int', loopSeconds: 'num', data: 'b64' };
/**
 * `as const` keeps the value's type as the literal 'version'. Without it the type would widen to
 * string, and the classes that spread it would no longer fit `Fields`.
 */
const v1 = { version: 'version' } as const;

/** The keys each known class carries (as the game writes them), with the kind of value each holds. */
export const GAME_CLASSES: Readonly<Record<string, Fields>> = {
  QZ_PhoneDataCmdHandshakeContinue: {
    phoneID: 'int',
    qzVersion: 'text',
    reconnectToken: 'secret',
    consoleName: 'text',
  },
  QZ_PhoneDataCmdHandshakeRejected: { reason: 'text' },
  QZ_PhoneDataCmdSyncStart: {},
  QZ_PhoneDataCmdSyncEnd: { status: 'text' },
  QZ_EnableAccelValuesSending_ConsoleCommandData: {},
  QZ_DisableAccelValuesSending_ConsoleCommandData: {},
  InputSetup_ConsoleCommandData: { isEnabled: 'flag' },
  ShortcutSetup_ConsoleCommandData: { isEnabled: 'flag' },
  QZ_EnableLobbyStartbutton_ConsoleCommandData: { isEnabled: 'flag' },
  QZ_InputCollectionPhoneData: { availableInput: { map: { up: 'cmd', accept: 'cmd', back: 'cmd' } } },
  QZ_ProfilePhoneUiData: {
    name: 'text',
    color: 'color',
    aliasName: 'text',
    aliasColor: 'color',
    image: 'text',
    portraitBorderFront: 'text',
    portraitBorderBack: 'text',
    playerId: 'int',
  },
  QZ_PhoneUiSetupData: {
    setupData: {
      map: {
        infoText: 'text',
        displayText: 'text',
        title: 'text',
        description: 'text',
        nested: { map: { title: 'text' } },
        gameplaySetup: {
          map: {
            coachImage: 'text',
            text: 'text',
            pauseSlider: { map: { title: 'text', isEnabled: 'flag', actions: { list: { map: shortcut } } } },
          },
        },
      },
    },
    inputSetup: { map: { isEnabled: 'flag' } },
    isPopup: 'flag',
    disabledSetup: { map: { displayText: 'text' } },
  },
  QZ_PhoneUiShortcutData: {
    shortcuts: { list: { map: shortcut } },
    navigationBar: { list: { map: shortcut } },
  },
  QZ_TriggerTransition_ConsoleCommandData: { displayText: 'text' },
  QZ_OpenPhoneKeyboard_ConsoleCommandData: { title: 'text', isPassword: 'flag' },
  QZ_ClosePhoneKeyboard_ConsoleCommandData: {},
  QZ_ClosePopup_ConsoleCommandData: {},
  QZ_OpenTakeMasterScreen_ConsoleCommandData: {},
  EnableCarousel_ConsoleCommandData: {},
  QZ_PlaySound_ConsoleCommandData: { soundIndex: 'int' },
  QZ_ScoreState_ConsoleCommandData: { ...v1, level: 'int', score: 'int', goldMoves: 'int' },
  QZ_RumbleBridge_ConsoleCommandData: { ...v1, phoneID: 'int' },
  QZ_Rumble_ConsoleCommandData: {
    ...v1,
    phoneID: 'int',
    seq: 'int',
    ttlMs: 'int',
    timeStampUs: 'num',
    samples: { list: { map: sample } },
  },
  QZ_RumbleStop_ConsoleCommandData: { ...v1, phoneID: 'int', seq: 'int' },
  QZ_CoachBridge_ConsoleCommandData: { ...v1 },
  QZ_CoachList_ConsoleCommandData: {
    ...v1,
    coachCount: 'int',
    playerID: 'int',
    mapName: 'text',
    title: 'text',
    artist: 'text',
    selectable: 'flag',
  },
  QZ_CoachImage_ConsoleCommandData: { ...v1, coach: 'int', mapName: 'text', data: 'b64' },
  QZ_CoachState_ConsoleCommandData: {
    ...v1,
    mapName: 'text',
    selected: 'int',
    cursor: 'int',
    playerID: 'int',
    remainingSeconds: 'int',
    taken: { map: { '1': { list: 'int' }, '2': { list: 'int' }, x: { list: 'int' } } },
    selectable: 'flag',
    ready: 'flag',
  },
  QZ_CoachClose_ConsoleCommandData: { ...v1, mapName: 'text' },
  QZ_CompanionBridge_ConsoleCommandData: { ...v1, minAppVersion: 'text', features: { list: 'text' } },
  QZ_CompanionScene_ConsoleCommandData: {
    ...v1,
    seq: 'int',
    playerID: 'int',
    badges: { map: { friends: 'int', other: 'num' } },
    scene: 'text',
    title: 'text',
    subtitle: 'text',
    role: 'text',
    tabs: { list: { map: { id: 'text', label: 'text', active: 'flag', enabled: 'flag', badge: 'int' } } },
    primary: { map: button },
    actions: { list: { map: button } },
    canBack: 'flag',
    search: { map: { enabled: 'flag', hint: 'text' } },
    focus: { map: { mapName: 'text', title: 'text', artist: 'text', cover: 'text' } },
    lists: { list: 'text' },
  },
  QZ_CompanionList_ConsoleCommandData: {
    ...v1,
    listId: 'text',
    offset: 'int',
    rev: 'int',
    total: 'int',
    layout: 'text',
    meta: { map: { filter: 'text' } },
    actions: { list: { map: button } },
    sections: { list: { map: { id: 'text', title: 'text', kind: 'text', items: { list: { map: item } } } } },
    items: { list: { map: item } },
  },
  QZ_CompanionCover_ConsoleCommandData: { ...v1, cover: 'text', data: 'b64' },
  QZ_CompanionSongDetail_ConsoleCommandData: {
    ...v1,
    mapName: 'text',
    title: 'text',
    artist: 'text',
    cover: 'text',
    durationSeconds: 'int',
    difficulty: 'int',
    effort: 'int',
    year: 'int',
    coaches: 'int',
    bestScore: 'int',
    bestStars: 'int',
    favorite: 'flag',
    canSuggest: 'flag',
    canDance: 'flag',
  },
  QZ_CompanionSuggestions_ConsoleCommandData: {
    ...v1,
    items: {
      list: {
        map: {
          id: 'text',
          mapName: 'text',
          title: 'text',
          artist: 'text',
          cover: 'text',
          fromName: 'text',
          fromPlayerID: 'int',
        },
      },
    },
  },
  QZ_CompanionRecap_ConsoleCommandData: {
    ...v1,
    round: 'int',
    solo: 'flag',
    tableAt: 'num',
    players: { list: { map: player } },
    song: { map: { title: 'text', artist: 'text' } },
  },
  QZ_CompanionRecapAvatar_ConsoleCommandData: { ...v1, round: 'int', index: 'int', ...frameOf },
  QZ_CompanionAvatar_ConsoleCommandData: { ...v1, avatarId: 'text', ...frameOf },
  QZ_CompanionCardBase_ConsoleCommandData: { ...v1, data: 'b64' },
  QZ_CompanionPreviewFrame_ConsoleCommandData: {
    ...v1,
    mapName: 'text',
    available: 'flag',
    data: 'b64',
    videoTime: 'num',
  },
  QZ_CompanionPreviewAudio_ConsoleCommandData: {
    ...v1,
    mapName: 'text',
    data: 'b64',
    part: 'int',
    parts: 'int',
    seconds: 'num',
  },
  QZ_CompanionLeaderboard_ConsoleCommandData: {
    ...v1,
    mapName: 'text',
    error: 'text',
    loaded: 'flag',
    rows: { list: { map: row } },
    me: { map: row },
  },
  QZ_CompanionAck_ConsoleCommandData: { ...v1, ref: 'text', ok: 'flag', reason: 'text', message: 'text' },
  QZ_DancerCard_ConsoleCommandData: { ...v1, rev: 'int', data: 'b64', name: 'text' },
  QZ_CameraMotionConfig_ConsoleCommandData: {
    ...v1,
    accepted: 'flag',
    reason: 'text',
    fps: 'num',
    model: 'text',
    maxLatencyMs: 'num',
  },
  QZ_CameraMotionEnable_ConsoleCommandData: { ...v1, enabled: 'flag' },
};

/**
 * `gameMessage` draws from this list, so adding an entry to `GAME_CLASSES` is enough for the new
 * class to be generated.
 */
export const CLASS_NAMES = Object.keys(GAME_CLASSES);
/**
 * `messageOf` replaces the value of a key named here with SECRET, whatever was drawn for it. A
 * secret placed under another key name would not get this treatment.
 */
const SECRET_KEYS = ['pairingToken', 'reconnectToken', 'pairingCode', 'reconnectTokens'];
/**
 * Names that plain objects inherit, mixed with the protocol's own keys. As stray keys they can
 * overwrite real ones: a drawn `__class` replaces the class name that `gameMessage` had set, and a
 * drawn `version` replaces the proper version.
 */
const ODD_KEYS = ['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'root', '__class', 'version', ''];

// ---- values ----

const PNG = Uint8Array.from([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 2, 0, 0, 0, 2,
]);
const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

/**
 * Edges of the double range: the markers for numbers beyond it, values close to its maximum,
 * integers past the point where each whole number is exact (2^53), and the smallest positive
 * value.
 */
const hugeNumber = fc.constantFrom(HUGE, NEG_HUGE, 1e308, -1e308, 2 ** 53 + 2, -(2 ** 63), 5e-324, -0);
/**
 * NaN and Infinity are kept out because JSON.stringify would turn both into null. Infinity reaches
 * the receiver only through the markers in `hugeNumber`.
 */
const anyNumber = fc.oneof(fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true }), hugeNumber);
/**
 * Entries without a weight count as 1, so plain strings take 4 of 9 draws. The lone surrogate
 * survives the trip as well: JSON.stringify writes it as an escape, so it is still there after the
 * frame is encoded as UTF-8.
 */
const shortText = fc.oneof(
  { weight: 4, arbitrary: fc.string({ maxLength: 24 }) },
  { weight: 2, arbitrary: fc.string({ unit: 'binary', maxLength: 24 }) },
  fc.constantFrom(
    '[icon:star] hola  mundo [icon:x] ',
    '\uFFFD\uFFFD',
    '  ',
    'song_detail',
    'recap',
    'gameplay',
  ),
  fc.constantFrom('search', 'leader', 'member', 'busy', 'song:open_details', 'friends', 'ok', 'Vantor'),
  fc.constantFrom('\uD800', 'a\u0000b', '<script>alert(1)</script>', '../../etc/passwd', '%s%n'),
);
/**
 * Long texts are kept to about 1 draw in 31 to hold down the cost of a run. They must stay out of
 * huge lists: 20,000 entries of 100,000 characters would be two billion characters.
 */
const gameText = fc.oneof(
  { weight: 30, arbitrary: shortText },
  { weight: 1, arbitrary: fc.constantFrom(1_000, 100_000).map((n) => 'x'.repeat(n)) },
);

/** Any JSON value, nested a little. */
const jsonValue: fc.Arbitrary<unknown> = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constant(null),
    fc.boolean(),
    anyNumber,
    shortText,
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(fc.oneof(fc.string({ maxLength: 6 }), fc.constantFrom(...ODD_KEYS)), tie('value'), {
      maxKeys: 4,
    }),
  ),
})).value;

/** Nesting far deeper than any game writes. */
const deep = fc
  .record({ depth: fc.constantFrom(64, 600, 3000), asList: fc.boolean() })
  .map(({ depth, asList }) => {
    let v: unknown = 1;
    // Each pass wraps the previous value once more, so depth 3 as a list would give [[[1]]].
    // Building it in a loop keeps the generator itself from recursing thousands of levels.
    for (let i = 0; i < depth; i++) v = asList ? [v] : { a: v };
    return v;
  });

/**
 * Two thirds of the draws are ordinary small JSON of the wrong shape; the rest are texts, extreme
 * nesting or out-of-range numbers. Used only where size does not multiply, see `small` in
 * `valueOf`.
 */
const hostile: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 6, arbitrary: jsonValue },
  { weight: 1, arbitrary: gameText },
  { weight: 1, arbitrary: deep },
  { weight: 1, arbitrary: fc.constantFrom(HUGE, NEG_HUGE) },
);

/**
 * Mixes well-formed data with broken forms: foreign characters, a lone character, padding in the
 * middle or repeated, a data URL prefix and a trailing line break.
 */
const smallB64 = fc.oneof(
  fc.constant(base64(PNG)),
  fc.uint8Array({ maxLength: 64 }).map(base64),
  fc.constantFrom(
    '!!!!',
    'QUJD=',
    'A',
    'AB=C',
    'QQ==QQ==',
    '',
    '====',
    'data:image/png;base64,AAAA',
    'YWJj\n',
  ),
);
/** Over the size limits: a preview still, a cover, a card base, a card, a coach picture. */
const bigB64 = fc.constantFrom(330_000, 700_000, 820_000, 1_050_000, 2_800_000).map((n) => 'A'.repeat(n));
/**
 * The big texts have lengths divisible by 4 and no padding, so they are well-formed Base64 and
 * only their size is unusual. For example 2,800,000 characters decode to 2,100,000 bytes.
 */
const b64Value = fc.oneof({ weight: 20, arbitrary: smallB64 }, { weight: 1, arbitrary: bigB64 });

/**
 * In JavaScript 1.0 is the same value as 1, so 1 fills two of the eleven places. The others cover
 * real booleans, their text forms, numbers other than 0 and 1, and null.
 */
const flagValue = fc.constantFrom<unknown>(1, 1.0, true, 0, false, '1', 2, -1, null, 'true', HUGE);
/**
 * Four of seven draws fall in -3 to 12, around the small indexes and counts a message would carry,
 * including negative ones. The rest may be far larger or have a fraction, so 'int' does not
 * promise a whole number.
 */
const intValue = fc.oneof(
  { weight: 4, arbitrary: fc.integer({ min: -3, max: 12 }) },
  { weight: 1, arbitrary: fc.integer() },
  { weight: 1, arbitrary: hugeNumber },
  { weight: 1, arbitrary: fc.double({ noNaN: true, noDefaultInfinity: true }) },
);
/**
 * 1 is listed three times to make it the likeliest of these values. 1.9 shows whether a reader
 * truncates or compares exactly, and 1e21 is the point from which JavaScript writes a number with
 * an exponent.
 */
const versionValue = fc.constantFrom<unknown>(1, 1, 1, 1.9, 0, 2, -1, '1', null, true, 1e21, HUGE, [1], {});
/**
 * The first form has a plausible length but components that run below 0 and above 1. The second
 * has from zero to five entries of mixed types.
 */
const colorValue = fc.oneof(
  fc.array(fc.double({ min: -1, max: 2, noNaN: true }), { minLength: 3, maxLength: 4 }),
  fc.array(fc.oneof(anyNumber, gameText, fc.constant(null)), { maxLength: 5 }),
);

/** A game command as the game writes one: a map, or a JSON text of one, with or without "root". */
const command = fc.oneof(
  fc
    .constantFrom('QZ_Input_PhoneCommandData', 'QZ_Custom_PhoneCommandData', 'QZ_Pause_PhoneCommandData', 'X')
    .chain((cls) => fc.record({ input: gameText, identifier: gameText }).map((m) => ({ __class: cls, ...m })))
    .chain((cmd) =>
      fc.constantFrom<unknown>(
        cmd,
        { root: cmd },
        JSON.stringify(cmd),
        JSON.stringify({ root: cmd }),
        '{no json',
      ),
    ),
  hostile,
);

/**
 * Draws one entry and repeats it, so a list of 20,000 costs a single draw. All places hold the
 * same object in memory; they become separate copies only once the frame is serialized and parsed.
 */
const huge = <T>(entry: fc.Arbitrary<T>) =>
  fc.tuple(entry, fc.constantFrom(1_000, 5_000, 20_000)).map(([e, n]) => Array.from({ length: n }, () => e));

/** `small`: inside a huge list, where every entry must stay small. */
function valueOf(field: Field, depth: number, small: boolean): fc.Arbitrary<unknown> {
  const plausible = plausibleOf(field, depth, small);
  // Applies at each level, because `plausibleOf` comes back here for list entries and, through
  // `messageOf`, for map keys. With `small` set the replacement is `jsonValue`, which leaves out
  // extreme nesting and very long texts.
  return fc.oneof({ weight: 8, arbitrary: plausible }, { weight: 2, arbitrary: small ? jsonValue : hostile });
}

function plausibleOf(field: Field, depth: number, small: boolean): fc.Arbitrary<unknown> {
  if (typeof field === 'object' && 'map' in field) return messageOf(field.map, depth + 1, small);
  if (typeof field === 'object') {
    const entry = valueOf(field.list, depth + 1, small);
    // Only lists at depth 0 or 1 can become huge, which stops huge lists from multiplying. The
    // top-level `sections` is at depth 0 and may reach 20,000 entries, but the `items` inside a
    // section are at depth 2 and stop at 3.
    if (depth > 1 || small) return fc.array(entry, { maxLength: 3 });
    return fc.oneof(
      { weight: 30, arbitrary: fc.array(entry, { maxLength: 6 }) },
      { weight: 1, arbitrary: huge(valueOf(field.list, depth + 1, true)) },
    );
  }
  switch (field) {
    case 'int':
      return intValue;
    case 'num':
      return fc.oneof(intValue, fc.double({ min: -10, max: 40, noNaN: true }));
    case 'text':
      return small ? shortText : gameText;
    case 'flag':
      return flagValue;
    case 'b64':
      return small ? smallB64 : b64Value;
    case 'color':
      return colorValue;
    case 'version':
      return versionValue;
    case 'secret':
      return fc.constant(SECRET);
    case 'cmd':
      return command;
    // Only 'json' is meant to land here. A new kind without its own case would also end up here,
    // with no compile error, and produce arbitrary JSON.
    default:
      return jsonValue;
  }
}

/** A map of some of the given keys, plus now and then a stray key or a pairing secret. */
function messageOf(fields: Fields, depth = 0, small = false): fc.Arbitrary<Record<string, unknown>> {
  const record: Record<string, fc.Arbitrary<unknown>> = {};
  for (const [key, field] of Object.entries(fields)) record[key] = valueOf(field, depth, small);
  // With no required keys each key may be absent, so the receiver also meets known classes with
  // parts missing, down to an empty message.
  const known = fc.record(record, { requiredKeys: [] });
  const extra = fc.dictionary(
    fc.oneof(fc.string({ maxLength: 8 }), fc.constantFrom(...ODD_KEYS), fc.constantFrom(...SECRET_KEYS)),
    small ? jsonValue : hostile,
    { maxKeys: depth === 0 ? 3 : 1 },
  );
  return fc.tuple(known, fc.option(extra, { freq: 3 })).map(([m, more]) => {
    const out: Record<string, unknown> = {};
    // Stray keys are spread last, so one with the same name as a known key replaces its value.
    for (const [k, v] of Object.entries({ ...m, ...(more ?? {}) })) {
      // A JSON text can carry "__proto__" as a plain key; define it so that it stays one here too.
      Object.defineProperty(out, k, {
        value: SECRET_KEYS.includes(k) ? SECRET : v,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return out;
  });
}

/** One game message of a known class (or, now and then, an unknown or missing class). */
export const gameMessage: fc.Arbitrary<Record<string, unknown>> = fc.oneof(
  {
    weight: 20,
    arbitrary: fc
      .constantFrom(...CLASS_NAMES)
      .chain((cls) => messageOf(GAME_CLASSES[cls]).map((m) => ({ __class: cls, ...m }))),
  },
  {
    weight: 1,
    arbitrary: fc
      .tuple(fc.oneof(gameText, hostile), messageOf({ value: 'json', version: 'version' }))
      .map(([cls, m]) => ({ __class: cls, ...m })),
  },
  { weight: 1, arbitrary: messageOf({ value: 'json' }) },
);

/** The JSON text of a value, with the stand-ins for out-of-range numbers written as such numbers. */
export function frameText(value: unknown): string {
  const text = JSON.stringify(value);
  // Both markers end in the same characters, so this one test covers the two of them and spares
  // the other texts the replacement passes.
  if (!text.includes('huge\\u0000')) return text;
  return text.replaceAll(JSON.stringify(HUGE), '1e999').replaceAll(JSON.stringify(NEG_HUGE), '-1e999');
}

const utf8 = (text: string) => new TextEncoder().encode(text);

export interface GameFrame {
  /** What the session's socket listener is given: a text or a binary frame. */
  frame: string | Uint8Array;
  /** A short description for a failing case. */
  note: string;
}

/**
 * The class can be missing, or a stray `__class` key can have replaced it with something that is
 * not a string.
 */
const classOf = (m: Record<string, unknown>) =>
  typeof m['__class'] === 'string' ? m['__class'] : 'odd class';

const asFrame = (frame: string | Uint8Array, note: string): GameFrame => ({ frame, note });

/** One frame as a game might send it: mostly well-formed JSON of a message, sometimes anything but. */
export const gameFrame: fc.Arbitrary<GameFrame> = fc.oneof(
  { weight: 30, arbitrary: gameMessage.map((m) => asFrame(frameText({ root: m }), classOf(m))) },
  { weight: 4, arbitrary: gameMessage.map((m) => asFrame(frameText(m), `unwrapped ${classOf(m)}`)) },
  {
    weight: 3,
    arbitrary: gameMessage.map((m) => asFrame(utf8(frameText({ root: m })), `binary ${classOf(m)}`)),
  },
  {
    weight: 2,
    arbitrary: fc
      .tuple(
        gameMessage,
        fc.nat(),
        fc.constantFrom([0xff], [0xc3], [0xed, 0xa0, 0x80], [0xf8, 0x88, 0x80, 0x80]),
      )
      .map(([m, at, bad]) => {
        const bytes = utf8(frameText({ root: m }));
        // The extra 1 allows insertion after the last byte too: a frame of 10 bytes has 11
        // positions, 0 to 10. The inserted sequences are invalid UTF-8 wherever they land, even
        // inside a multi-byte character.
        const i = at % (bytes.length + 1);
        return asFrame(Uint8Array.from([...bytes.slice(0, i), ...bad, ...bytes.slice(i)]), 'not UTF-8');
      }),
  },
  {
    weight: 2,
    arbitrary: fc.tuple(gameMessage, fc.nat()).map(([m, cut]) => {
      const text = frameText({ root: m });
      // The remainder is below the text's length, so at least the closing brace is lost and the
      // JSON is incomplete. For {"root":{}}, 11 characters long, a cut of 25 keeps 3 of them; a
      // cut of 0 gives an empty frame.
      return asFrame(text.slice(0, cut % text.length), 'cut short');
    }),
  },
  {
    weight: 2,
    arbitrary: fc
      .oneof(
        fc.constantFrom(
          '[1,2,3]',
          '42',
          'null',
          '"text"',
          '{"root":"text"}',
          '{"root":[]}',
          '{"root":null}',
          '',
        ),
        hostile.map((v) => frameText(v)),
        fc.string({ unit: 'binary', maxLength: 40 }),
      )
      .map((text) => asFrame(text, 'odd JSON')),
  },
);
