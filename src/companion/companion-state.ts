/**
 * The companion's one state object: the phone-side mirror of the game's menus. The session hands it
 * every companion message; the screens read its members and act only through its operations, each of
 * which the game hears as an enveloped companion command.
 */
import type { DeviceChannel } from '../platform/types';
import { Observable, ValueNotifier } from '../session/observable';
import type { AvatarLoop } from './avatar-loop';
import * as cards from './card';
import * as commands from './commands';
import { _text, APP_VERSION, compareVersions } from './companion';
import * as covers from './covers';
import { readPicture, type Picture, type PictureDecoder } from './images';
import {
  CompanionItem,
  CompanionList,
  CompanionScene,
  CompanionToast,
  Leaderboard,
  parseSuggestions,
  SongDetail,
  type Suggestion,
} from './model';
import * as preview from './preview';
import type { PreviewFrame } from './preview';
import { PreviewAudioPlayer } from './preview-audio';
import { int, list, text, type JsonMap } from './read';
import type { RecapData } from './recap';

export type Timer = ReturnType<typeof setTimeout>;
export type Panel = 'scene' | 'touch' | 'stickers' | 'friends' | 'suggestions';

export const TOAST_MS = 4_000;
export const DETAIL_RETRY_MS = 450;
export const DETAIL_RETRIES = 8;
/** A recap survives the switch to gameplay only this long after it arrived. */
export const RECAP_GAMEPLAY_GRACE_MS = 3_000;

const FEATURES = [
  'scene',
  'tabs',
  'lists',
  'search',
  'suggest',
  'playlists',
  'dancer_card',
  'score_state',
  'filters',
  'friends',
  'stickers',
  'recap',
  'avatar_anim',
  'preview_live',
  'preview_audio',
  'leaderboard',
];

const ACK_TEXTS: Record<string, string> = {
  not_leader: 'Solo el líder del grupo puede hacerlo. Puedes sugerir la canción.',
  busy: 'El juego está ocupado. Inténtalo en un momento.',
  offline: 'Sin conexión con el servidor.',
  disabled: 'Ahora no está disponible.',
  locked: 'Esa canción está bloqueada.',
  no_group: 'No estás en un grupo.',
  invalid: 'El juego no entendió la petición.',
};

type Handler = (s: CompanionState, message: JsonMap) => void;

/** The companion classes of the game; false marks the media classes that change only caches. */
const HANDLERS: ReadonlyMap<string, [Handler, boolean]> = new Map<string, [Handler, boolean]>([
  ['QZ_CompanionBridge_ConsoleCommandData', [(s, m) => s._onBridge(m), true]],
  ['QZ_CompanionScene_ConsoleCommandData', [(s, m) => s._onScene(m), true]],
  ['QZ_CompanionList_ConsoleCommandData', [commands.onList, true]],
  ['QZ_CompanionCover_ConsoleCommandData', [covers.onCover, false]],
  // What only the open sheet shows tells only the sheet, so the screens under it are not rebuilt.
  ['QZ_CompanionSongDetail_ConsoleCommandData', [(s, m) => s._onSongDetail(m), false]],
  ['QZ_CompanionSuggestions_ConsoleCommandData', [(s, m) => s._onSuggestions(m), true]],
  ['QZ_CompanionRecap_ConsoleCommandData', [cards.onRecap, true]],
  ['QZ_CompanionRecapAvatar_ConsoleCommandData', [cards.onRecapAvatar, true]],
  ['QZ_CompanionAvatar_ConsoleCommandData', [cards.onMyAvatar, true]],
  ['QZ_CompanionCardBase_ConsoleCommandData', [cards.onCardBase, true]],
  ['QZ_CompanionPreviewAudio_ConsoleCommandData', [preview.onPreviewAudio, false]],
  ['QZ_CompanionPreviewFrame_ConsoleCommandData', [preview.onPreview, false]],
  ['QZ_CompanionLeaderboard_ConsoleCommandData', [(s, m) => s._onLeaderboard(m), false]],
  ['QZ_CompanionAck_ConsoleCommandData', [(s, m) => s._onAck(m), false]],
  ['QZ_DancerCard_ConsoleCommandData', [cards.onCard, true]],
]);

export const COMPANION_CLASSES: ReadonlySet<string> = new Set(HANDLERS.keys());

/**
 * Avatar frames: the views that show avatar loops paint each new frame from their own frame loops, so
 * the notification after one leaves `viewRevision` as it is and the other screens are not rebuilt. The
 * link hands on a burst of frames in one task; the listeners hear of them once, at the task's end.
 */
const AVATAR_FRAMES: ReadonlySet<string> = new Set([
  'QZ_CompanionRecapAvatar_ConsoleCommandData',
  'QZ_CompanionAvatar_ConsoleCommandData',
]);

export interface CompanionOptions {
  /** The host's device channel, for the preview sound; without one the preview stays silent. */
  device?: DeviceChannel;
  /** Decodes preview stills and avatar frames; the screens install one that makes bitmaps. */
  decodePicture?: PictureDecoder;
  /** Writes an entry of the session's event log. */
  record?: (kind: string, data: unknown) => void;
}

export class CompanionState extends Observable {
  readonly appVersion = APP_VERSION;
  /** Called after every accepted scene. */
  onSceneChanged: ((scene: CompanionScene) => void) | null = null;
  /** The game answered the subscription. */
  bridged = false;
  minAppVersion = '';
  features: ReadonlySet<string> = new Set();
  scene: CompanionScene | null = null;
  readonly lists = new Map<string, CompanionList>();
  songDetail: SongDetail | null = null;
  suggestions: Suggestion[] = [];
  readonly leaderboards = new Map<string, Leaderboard>();
  toast: CompanionToast | null = null;
  _toastTimer: Timer | null = null;
  readonly _mySuggested = new Set<string>();
  readonly _seenSuggestionIds = new Set<string>();
  _suggestionsPrimed = false;

  panel: Panel = 'scene';
  picked: CompanionItem[] = [];
  query = '';
  searchListId = '';
  _searchSeq = 0;
  _searchTimer: Timer | null = null;
  sheetId = '';
  _closeSheet: (() => void) | null = null;
  sawSongDetail = false;
  closedByGame = false;
  leftByAction = false;
  /** Date.now() of the user's last close of a song sheet; 0 when none. */
  lastManualClose = 0;
  _detailRetries = 0;
  private readonly _detailTimers = new Set<Timer>();

  /** Cover id -> encoded image, least recently used first. */
  readonly _covers = new Map<string, Uint8Array>();
  readonly _missingCovers = new Set<string>();
  readonly _pendingCovers = new Set<string>();
  readonly _coverAskedAt = new Map<string, number>();
  /** How often each pending id was sent without an answer. */
  readonly _coverSends = new Map<string, number>();
  _coverTimer: Timer | null = null;
  _coverRev = 0;
  /** Grows with every cover answer; the image views rebuild on it. */
  readonly coverRevision = new ValueNotifier<number>(0);
  /** Cover id -> the views' listeners for that id's answers. */
  readonly _coverWatchers = new Map<string, Set<() => void>>();

  previewFrame: PreviewFrame | null = null;
  _pendingPreview: PreviewFrame | null = null;
  previewImage: Picture | null = null;
  previewImageMapName = '';
  _decoding = false;
  /** Grows whenever what the live preview shows may have changed. */
  readonly previewRevision = new ValueNotifier<number>(0);
  /** Grows whenever what only the song sheet shows (its details, its board, which sheet) may have changed. */
  readonly sheetRevision = new ValueNotifier<number>(0);
  /** Replaced preview pictures waiting for their delayed release. */
  readonly _releases = new Map<Timer, Picture>();
  readonly previewAudio: PreviewAudioPlayer;

  /** The encoded dancer card. */
  cardBytes: Uint8Array | null = null;
  cardRev = -1;
  cardName = '';
  cardBase: Uint8Array | null = null;
  myAvatar: AvatarLoop | null = null;
  _avatarId = '';
  recap: RecapData | null = null;
  /**
   * Grows with every notification except those after an avatar frame: what the screens that show no
   * avatar loop follow, so that a recap's burst of frames does not rebuild them once a frame.
   */
  viewRevision = 0;
  /** Avatar frames were taken in that the listeners have not been told of yet. */
  private _framesUntold = false;

  /** Decodes preview stills and avatar frames. */
  decodePicture: PictureDecoder;

  constructor(
    readonly phoneID: () => number | null,
    readonly send: (command: JsonMap) => void,
    options: CompanionOptions = {},
  ) {
    super();
    const device = options.device;
    this.previewAudio = new PreviewAudioPlayer(
      device ? (method, arg) => device.invoke(method, arg) : undefined,
      (reason, bytes) => options.record?.('preview_audio_dropped', { reason, bytes }),
    );
    this.decodePicture = options.decodePicture ?? readPicture;
  }

  // ---- envelope and subscription ----

  /** The command map: the envelope first, then the payload in its order. */
  _base(cls: string, payload: JsonMap): JsonMap {
    return { __class: cls, version: 1, phoneID: this.phoneID() ?? null, ...payload };
  }

  /** Sends one command; a command never raises. */
  _tx(cls: string, payload: JsonMap): void {
    try {
      this.send(this._base(cls, payload));
    } catch {
      // A lost command is asked again by whoever needs its answer.
    }
  }

  subscribe(cameraBeta: boolean, height: number, width: number): void {
    this._tx('QZ_CompanionSubscribe_PhoneCommandData', {
      enabled: true,
      appVersion: this.appVersion,
      viewport: { width: Math.round(width), height: Math.round(height) },
      features: cameraBeta ? ['camera_motion_beta', ...FEATURES] : [...FEATURES],
    });
  }

  // ---- dispatch ----

  /** True when the message is a companion message; other versions are claimed and ignored. */
  onMessage(message: JsonMap): boolean {
    const cls = text(message['__class']);
    const entry = HANDLERS.get(cls);
    if (!entry) return false;
    const version = message['version'];
    if (version === undefined || version === null || int(message, 'version', 0) !== 1) return true;
    const [handler, notify] = entry;
    handler(this, message);
    if (!notify) return true;
    if (AVATAR_FRAMES.has(cls)) this._notifyFrames();
    else this.notifyListeners();
    return true;
  }

  override notifyListeners(): void {
    // What the listeners hear now includes every frame taken in before.
    this._framesUntold = false;
    if (!this.isDisposed) this.viewRevision++;
    super.notifyListeners();
  }

  /** Tells the listeners of the task's avatar frames once, when the task's handlers are done. */
  private _notifyFrames(): void {
    if (this._framesUntold) return;
    this._framesUntold = true;
    queueMicrotask(() => {
      if (!this._framesUntold) return;
      this._framesUntold = false;
      super.notifyListeners();
    });
  }

  _onBridge(m: JsonMap): void {
    this.bridged = true;
    this.minAppVersion = text(m['minAppVersion']);
    this.features = new Set(list(m, 'features').map((f) => text(f)));
  }

  _onScene(m: JsonMap): void {
    const next = CompanionScene.fromJson(m);
    const previous = this.scene;
    if (previous && next.seq !== 0 && next.seq < previous.seq) return;
    this.bridged = true;
    this.scene = next;
    if (!previous || previous.scene !== next.scene) {
      // The open sheet's song keeps its details into and within the game's song screen.
      const detail = this.songDetail;
      const shown =
        detail !== null &&
        (this.sheetId === detail.mapName ||
          (next.scene === 'song_detail' && next.focusMapName === detail.mapName));
      if (!shown) this.songDetail = null;
      if (next.scene !== 'search' && this.query !== '' && !next.searchEnabled) this.setQuery('');
    }
    const recap = this.recap;
    if (recap && next.scene !== 'recap') {
      const fresh = Date.now() - recap.receivedAt <= RECAP_GAMEPLAY_GRACE_MS;
      if (!(next.isGameplay && fresh)) {
        recap.dispose();
        this.recap = null;
      }
    }
    for (const id of next.lists) if (!this.lists.has(id)) this.requestList(id);
    this.onSceneChanged?.(next);
  }

  _onSongDetail(m: JsonMap): void {
    const mapName = text(m['mapName']);
    if (mapName === '') return;
    this.songDetail = new SongDetail(mapName, m);
    this.sheetChanged();
  }

  sheetChanged(): void {
    this.sheetRevision.value += 1;
  }

  _onSuggestions(m: JsonMap): void {
    this.suggestions = parseSuggestions(m);
    this._announceNewSuggestions();
  }

  _announceNewSuggestions(): void {
    const fresh = this.suggestions.filter((s) => !this._seenSuggestionIds.has(s.id));
    this._seenSuggestionIds.clear();
    for (const s of this.suggestions) this._seenSuggestionIds.add(s.id);
    if (!this._suggestionsPrimed) {
      this._suggestionsPrimed = true;
      return;
    }
    const last = fresh.at(-1);
    if (!last || this.scene?.role !== 'leader') return;
    this._showToast(
      last.fromName !== '' ? `${last.fromName} sugiere ${last.title}` : `Nueva sugerencia: ${last.title}`,
    );
  }

  _onLeaderboard(m: JsonMap): void {
    const mapName = text(m['mapName']);
    if (mapName === '') return;
    this.leaderboards.set(mapName, Leaderboard.fromJson(m));
    this.sheetChanged();
  }

  _onAck(m: JsonMap): void {
    const ok = m['ok'] !== false;
    const reason = text(m['reason']);
    if (text(m['ref']) === 'song:open_details') {
      if (ok) {
        this._detailRetries = 0;
      } else if (
        reason === 'busy' &&
        this.sheetId !== '' &&
        this.scene?.scene !== 'song_detail' &&
        this._detailRetries < DETAIL_RETRIES
      ) {
        this._detailRetries += 1;
        this._retryOpenDetails(this.sheetId);
        return;
      }
    }
    const message = _text(m['message']);
    // Only a toast changes what the screens show.
    if (!ok || message !== '') {
      this._showToast(message !== '' ? message : this.ackText(reason), ok);
      this.notifyListeners();
    }
  }

  /** Asks again for a sheet's details while the game is busy, unless the sheet or scene moved on. */
  private _retryOpenDetails(id: string): void {
    const timer = setTimeout(() => {
      this._detailTimers.delete(timer);
      if (this.isDisposed || this.sheetId !== id || this.scene?.scene === 'song_detail') return;
      this.songAction('open_details', { map: id });
    }, DETAIL_RETRY_MS);
    this._detailTimers.add(timer);
  }

  /** Shows a toast for 4 s. Does not notify: its callers are handlers, whose notification follows. */
  _showToast(message: string, ok = true): void {
    if (message === '') return;
    this.toast = new CompanionToast(message, ok, Date.now());
    if (this._toastTimer) clearTimeout(this._toastTimer);
    this._toastTimer = setTimeout(() => {
      this._toastTimer = null;
      this.toast = null;
      this.notifyListeners();
    }, TOAST_MS);
  }

  // ---- queries ----

  /** Bridged with a scene that is not gameplay. */
  get active(): boolean {
    return this.bridged && this.scene !== null && !this.scene.isGameplay;
  }

  get touchMode(): boolean {
    return this.panel === 'touch';
  }

  get canSuggest(): boolean {
    return this.features.has('suggest');
  }

  /** The app is older than the game's companion accepts. */
  get updateNeeded(): boolean {
    return (
      this.bridged && this.minAppVersion !== '' && compareVersions(this.minAppVersion, this.appVersion) < 0
    );
  }

  badge(): number {
    return this.scene?.badges.get('friends') ?? 0;
  }

  isMine(suggestion: Suggestion): boolean {
    if (this._mySuggested.has(suggestion.mapName)) return true;
    return suggestion.fromPlayerID >= 0 && suggestion.fromPlayerID === this.scene?.playerID;
  }

  ackText(reason: string): string {
    return Object.hasOwn(ACK_TEXTS, reason) ? ACK_TEXTS[reason] : 'El juego no pudo hacerlo.';
  }

  // ---- commands and lists ----

  requestList(id: string, options: { limit?: number; offset?: number } = {}): void {
    commands.requestList(this, id, options);
  }
  requestSuggestions(): void {
    commands.requestSuggestions(this);
  }
  loadMore(listId: string): void {
    commands.loadMore(this, listId);
  }
  setQuery(query: string): void {
    commands.setQuery(this, query);
  }
  selectTab(id: string): void {
    commands.selectTab(this, id);
  }
  setPanel(panel: Panel): void {
    commands.setPanel(this, panel);
  }
  action(id: string, options: { args?: JsonMap } = {}): void {
    commands.action(this, id, options);
  }
  back(): void {
    commands.action(this, 'back');
  }
  songAction(action: string, options: commands.SongActionOptions = {}): void {
    commands.songAction(this, action, options);
  }
  friendAction(action: string, id: string): void {
    commands.friendAction(this, action, id);
  }
  createPlaylist(name: string, mapNames: readonly string[]): void {
    commands.createPlaylist(this, name, mapNames);
  }
  togglePicked(item: CompanionItem): boolean {
    return commands.togglePicked(this, item);
  }
  clearPicked(): void {
    commands.clearPicked(this);
  }
  registerSheet(id: string, close: () => void, sawSongDetail: boolean): void {
    commands.registerSheet(this, id, close, sawSongDetail);
  }
  sheetClosed(byUser: boolean): void {
    commands.sheetClosed(this, byUser);
  }
  closeSheetFromGame(): void {
    commands.closeSheetFromGame(this);
  }

  // ---- covers ----

  cover(id: string): Uint8Array | null {
    return covers.cover(this, id);
  }
  coverMissing(id: string): boolean {
    return this._missingCovers.has(id);
  }
  wantCover(id: string): void {
    covers.wantCover(this, id);
  }
  watchCover(id: string, listener: () => void): () => void {
    return covers.watchCover(this, id, listener);
  }

  // ---- lifecycle ----

  private _cancelTimers(): void {
    for (const name of ['_searchTimer', '_coverTimer', '_toastTimer'] as const) {
      const timer = this[name];
      if (timer) clearTimeout(timer);
      this[name] = null;
    }
  }

  /** Forgets the previous connection's companion; called at every new connection. */
  reset(): void {
    this._cancelTimers();
    // An open sheet belongs to the game that is gone: it closes as if the game closed it.
    if (this._closeSheet) this.closeSheetFromGame();
    void this.previewAudio.stop();
    this.bridged = false;
    this.minAppVersion = '';
    this.features = new Set();
    this.scene = null;
    this.lists.clear();
    this.songDetail = null;
    this.suggestions = [];
    this.leaderboards.clear();
    this.toast = null;
    this._mySuggested.clear();
    this._seenSuggestionIds.clear();
    this._suggestionsPrimed = false;
    this.panel = 'scene';
    this.picked = [];
    this.query = '';
    this.searchListId = '';
    this.sheetId = '';
    this._closeSheet = null;
    this.sawSongDetail = false;
    this._covers.clear();
    this._missingCovers.clear();
    this._pendingCovers.clear();
    this._coverAskedAt.clear();
    this._coverSends.clear();
    this.previewFrame = null;
    this._pendingPreview = null;
    this.previewImage?.release();
    this.previewImage = null;
    this.previewImageMapName = '';
    this.cardBytes = null;
    this.cardRev = -1;
    this.cardName = '';
    this.cardBase = null;
    this.myAvatar?.dispose();
    this.myAvatar = null;
    this._avatarId = '';
    this.recap?.dispose();
    this.recap = null;
    this.sheetChanged();
    this.notifyListeners();
  }

  /** Ends the state with its session; safe to call twice. */
  override dispose(): void {
    if (this.isDisposed) return;
    this.recap?.dispose();
    this.myAvatar?.dispose();
    this.previewImage?.release();
    this.previewImage = null;
    for (const [timer, picture] of this._releases) {
      clearTimeout(timer);
      picture.release();
    }
    this._releases.clear();
    this.previewRevision.dispose();
    this.sheetRevision.dispose();
    void this.previewAudio.stop();
    this._cancelTimers();
    for (const timer of this._detailTimers) clearTimeout(timer);
    this._detailTimers.clear();
    this.coverRevision.dispose();
    this._coverWatchers.clear();
    super.dispose();
  }
}
