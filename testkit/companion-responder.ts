/**
 * The game's side of the companion protocol for one phone: answers the phone's companion commands
 * from the catalogue as the real game would, keeps the game's scene, and sends scenes, pages, covers
 * and media. Scriptable: a test can replace, delay or drop the answer to any command class, and every
 * command received and message sent is recorded.
 */
import {
  HOME_TAB,
  initialCatalogueState,
  type CatalogueList,
  type CatalogueState,
  type Song,
} from './companion-catalogue';
import { runLine } from './companion-cli';
import { companionAck, companionScene } from './companion-messages';
import { PROTOCOL } from './companion-protocol';
import { browsingFields, focusOf, homeScene, type GameScene } from './companion-scenes';
import type { GameMessage } from './fake-game-types';

export type { GameScene } from './companion-scenes';

export type CompanionRole = 'solo' | 'leader' | 'member';

export interface CompanionTiming {
  /** Between preview stills while a song sheet is open. */
  previewFrameMs: number;
  /** How long the coach selection lasts before the dance. */
  coachSelectMs: number;
  /** How long a dance lasts. */
  danceMs: number;
  /** Between score states during a dance. */
  scoreEveryMs: number;
  /** How long the recap shows before the game returns to its menus. */
  recapMs: number;
  /** How long the world leaderboard takes to answer. */
  leaderboardMs: number;
}

export const DEFAULT_TIMING: CompanionTiming = {
  previewFrameMs: 250,
  coachSelectMs: 2500,
  danceMs: 15000,
  scoreEveryMs: 500,
  recapMs: 15000,
  leaderboardMs: 400,
};

export interface CompanionResponderOptions {
  /** The player's place in the group (default "solo"). */
  role?: CompanionRole;
  /** The player's id in the game (default 0; 1 for a member). */
  playerID?: number;
  /** The capabilities announced in the bridge (default: those of the subscription the game has). */
  features?: string[];
  minAppVersion?: string;
  timing?: Partial<CompanionTiming>;
  log?: (line: string) => void;
}

/** How one command class is answered instead of the default. */
export interface CompanionRule {
  /** Only commands this accepts (default: all of the class). */
  match?: (command: GameMessage) => boolean;
  /** The answer instead of the default; returning undefined keeps the default. */
  reply?: (command: GameMessage, responder: CompanionResponder) => GameMessage[] | undefined;
  /** Handle the command this much later (the default or the reply). */
  delayMs?: number;
  /** Never answer it. */
  drop?: boolean;
  /** Uses left; the rule is removed after the last (default: unlimited). */
  times?: number;
}

export type CompanionHandler = (r: CompanionResponder, command: GameMessage) => void;
/** A generic action's handler, given the action's arguments. */
export type ActionHandler = (r: CompanionResponder, args: GameMessage) => void;
/** Lists served by one part of the game, by id; undefined for ids it does not serve. */
export type ListSource = (r: CompanionResponder, listId: string) => CatalogueList | undefined;

/** One part of the game's companion (browsing, songs, play, group): what it answers. */
export interface ResponderPart {
  commands?: Array<[string, CompanionHandler]>;
  actions?: Array<[string, ActionHandler]>;
  lists?: ListSource;
  /** List ids answered by another message than a page. */
  listRequests?: Array<[string, CompanionHandler]>;
  /** Further messages after a subscription (the dancer card, suggestions, ...). */
  onSubscribe?: (r: CompanionResponder, first: boolean) => void;
  /** Song commands by action. */
  songActions?: Array<[string, CompanionHandler]>;
  /** Entries of the scene's badges (the friends waiting). */
  badges?: (r: CompanionResponder) => GameMessage;
  /** Started with a dance's gameplay (the score states); returns its stop, told whether the song finished. */
  onGameplay?: (r: CompanionResponder, s: Song) => (finished: boolean) => void;
  /** The end of a song's gameplay: shows what follows (the recap), then returns to `after`. */
  onSongEnd?: (r: CompanionResponder, s: Song, after: GameScene) => void;
}

/** The parts put together. */
export interface Protocol {
  commands: Map<string, CompanionHandler>;
  actions: Map<string, ActionHandler>;
  lists: ListSource[];
  listRequests: Map<string, CompanionHandler>;
  onSubscribe: Array<(r: CompanionResponder, first: boolean) => void>;
  songActions: Map<string, CompanionHandler>;
  badges: Array<(r: CompanionResponder) => GameMessage>;
  onGameplay: Array<(r: CompanionResponder, s: Song) => (finished: boolean) => void>;
  onSongEnd: Array<(r: CompanionResponder, s: Song, after: GameScene) => void>;
}

/** A dance under way. */
export interface Dance {
  mapName: string;
  stage: 'coach_select' | 'gameplay';
  /** Stops the dance's timers; `finished` when the song came to its end. */
  cancel: (finished?: boolean) => void;
}

export class CompanionResponder {
  readonly role: CompanionRole;
  readonly playerID: number;
  /** Capabilities announced; undefined: the subscription's own, less the unsupported ones. */
  readonly features: string[] | undefined;
  readonly minAppVersion: string;
  readonly timing: CompanionTiming;
  /** Every companion command received, in order. */
  readonly received: GameMessage[] = [];
  /** Every message sent, in order. */
  readonly sent: GameMessage[] = [];
  /** Faults of the responder itself while answering (a test may check it stays empty). */
  readonly errors: unknown[] = [];
  /** The game's catalogue as this phone changed it (options, favourites, playlists). */
  readonly catalogue: CatalogueState = initialCatalogueState();
  /** Revision of each list; a change of a list's content gives it a new revision. */
  readonly listRevs = new Map<string, number>();
  scene: GameScene = homeScene(HOME_TAB);
  /** Search results by list id, for their further pages. */
  readonly searches = new Map<string, CatalogueList>();
  /** The live preview being streamed. */
  preview: { mapName: string; cancel: () => void } | undefined;
  dance: Dance | undefined;
  /** The last recap round sent. */
  round = 0;
  /** Cancels the way back from the recap. */
  leaveRecap: (() => void) | undefined;
  /** The last scene seq sent. */
  seq = 0;
  subscribed = false;

  readonly protocol: Protocol = PROTOCOL;
  private rules = new Map<string, CompanionRule[]>();
  private timers = new Set<NodeJS.Timeout>();
  private stopped = false;
  private readonly log: (line: string) => void;

  constructor(
    private readonly out: (message: GameMessage) => void,
    options: CompanionResponderOptions = {},
  ) {
    this.role = options.role ?? 'solo';
    this.playerID = options.playerID ?? (this.role === 'member' ? 1 : 0);
    this.features = options.features;
    this.minAppVersion = options.minAppVersion ?? '3.0.0';
    this.timing = { ...DEFAULT_TIMING, ...options.timing };
    this.log = options.log ?? (() => {});
  }

  // ---- scripting ----

  /** Answers commands of a class by the rule; returns its removal. Later rules are tried first. */
  when(cls: string, rule: CompanionRule): () => void {
    const list = this.rules.get(cls) ?? [];
    list.unshift(rule);
    this.rules.set(cls, list);
    return () => {
      const at = list.indexOf(rule);
      if (at >= 0) list.splice(at, 1);
    };
  }

  /** The commands of one class received so far. */
  commands(cls: string): GameMessage[] {
    return this.received.filter((m) => m['__class'] === cls);
  }

  /** The messages of one class sent so far. */
  sentOf(cls: string): GameMessage[] {
    return this.sent.filter((m) => m['__class'] === cls);
  }

  // ---- the phone's commands ----

  /** Takes one message of the phone; true when it is a companion command (answered or not). */
  handle(command: GameMessage | undefined): boolean {
    const cls = typeof command?.['__class'] === 'string' ? command['__class'] : '';
    if (!command || !cls.startsWith('QZ_Companion') || !cls.endsWith('_PhoneCommandData')) return false;
    if (this.stopped) return true;
    this.received.push(command);
    const rule = this.takeRule(cls, command);
    const run = () => {
      // A fault of the fake game itself is kept for the test to see, never thrown into the socket.
      try {
        if (rule?.reply) {
          const answer = rule.reply(command, this);
          if (answer !== undefined) return this.emit(...answer);
        }
        const handler = this.protocol.commands.get(cls);
        if (handler) handler(this, command);
        else this.log(`no answer for ${cls}`);
      } catch (error) {
        this.errors.push(error);
        this.log(`fails on ${cls}: ${error instanceof Error ? error.message : String(error)}`);
      }
    };
    if (rule?.drop) this.log(`drops ${cls}`);
    else if (rule?.delayMs) this.later(rule.delayMs, run);
    else run();
    return true;
  }

  private takeRule(cls: string, command: GameMessage): CompanionRule | undefined {
    const list = this.rules.get(cls);
    const rule = list?.find((r) => !r.match || r.match(command));
    if (rule && rule.times !== undefined) {
      rule.times -= 1;
      if (rule.times <= 0) list!.splice(list!.indexOf(rule), 1);
    }
    return rule;
  }

  // ---- sending ----

  emit(...messages: GameMessage[]): void {
    if (this.stopped) return;
    for (const m of messages) {
      this.sent.push(m);
      this.out(m);
    }
  }

  ack(ref: string, ok: boolean, fields: { reason?: string; message?: string } = {}): void {
    this.emit(companionAck({ ref, ok, ...fields }));
  }

  /** Moves the game to a scene and sends it with the next seq. */
  show(scene: GameScene): void {
    this.scene = scene;
    this.seq += 1;
    this.log(`scene ${scene.name}${scene.tab ? ` / ${scene.tab}` : ''} (seq ${this.seq})`);
    this.emit(this.sceneMessage());
  }

  /**
   * Plays one of the game's moves by hand, as typed at `npm run game` ("recap group", "suggestion",
   * "play song-004", ...; see its help); false when the line is not one.
   */
  run(line: string): boolean {
    return runLine(this, line);
  }

  /** The home scene with a tab active. */
  showHome(tab = HOME_TAB): void {
    this.show(homeScene(tab));
  }

  /** The game is starting: no lists, the phone shows its spinner. */
  showLoading(): void {
    this.show({ name: 'loading', title: 'Tessaly', lists: [], browsing: false });
  }

  /** The game shows a song on its screen without a list (the phone shows its cover and title). */
  showFocus(mapName = 'song-001'): void {
    this.show({
      name: 'focus',
      title: 'En pantalla',
      lists: [],
      focus: mapName,
      browsing: false,
      previous: this.scene,
    });
  }

  /** The current scene as the game's scene message. */
  sceneMessage(): GameMessage {
    const s = this.scene;
    const fields: GameMessage = {
      seq: this.seq,
      scene: s.name,
      title: s.title,
      subtitle: s.subtitle ?? '',
      role: this.role,
      playerID: this.playerID,
      lists: s.lists,
      canBack: s.previous !== undefined || (s.browsing && s.tab !== undefined && s.tab !== HOME_TAB),
      badges: Object.assign({}, ...this.protocol.badges.map((b) => b(this))) as GameMessage,
    };
    if (s.focus) fields['focus'] = focusOf(s.focus);
    if (s.browsing) Object.assign(fields, browsingFields(s.tab));
    else if (s.primary) fields['primary'] = s.primary;
    return companionScene(fields);
  }

  /** The revision a list's pages carry now. */
  rev(listId: string): number {
    return this.listRevs.get(listId) ?? 1;
  }

  bumpRev(listId: string): number {
    const rev = this.rev(listId) + 1;
    this.listRevs.set(listId, rev);
    return rev;
  }

  // ---- timers ----

  /** Runs a step later unless the responder has stopped; returns its cancel. */
  later(ms: number, step: () => void): () => void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.stopped) step();
    }, ms);
    this.timers.add(timer);
    return () => {
      clearTimeout(timer);
      this.timers.delete(timer);
    };
  }

  /** Runs a step every `ms` until its cancel is called or the responder stops. */
  every(ms: number, step: () => void): () => void {
    let cancel = () => {};
    const tick = () => {
      cancel = this.later(ms, tick);
      step();
    };
    cancel = this.later(ms, tick);
    return () => cancel();
  }

  /** Stops every timer; nothing more is sent. */
  stop(): void {
    this.stopped = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  say(line: string): void {
    this.log(line);
  }
}
