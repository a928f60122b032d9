/** Joy-Con player sessions, mode setters and the objects of other subsystems that a session owns. */
import { bitmapPictureDecoder } from '../companion/bitmap-picture';
import { CompanionState } from '../companion/companion-state';
import { CameraPoseSession } from '../devices/camera/camera-pose';
import type { DanceController } from './controller';
import { Stage } from './phase';

/** The session's companion state: commands reach the game only while its socket is open. */
export function newCompanion(c: DanceController): CompanionState {
  const companion = new CompanionState(
    () => c.phoneID,
    (command) => {
      if (!c.ws?.isOpen) return;
      try {
        c._send(command);
      } catch {
        // Companion commands never raise; a lost frame is re-asked by the companion itself.
      }
    },
    {
      device: c.platform.device,
      decodePicture: bitmapPictureDecoder(),
      record: (kind, data) => c.record(kind, data),
    },
  );
  companion.onSceneChanged = (scene) => c._reconcileCoachWithScene(scene);
  companion.addListener(() => c.notifyListeners());
  return companion;
}

export function newCameraPose(c: DanceController): CameraPoseSession {
  return new CameraPoseSession(
    c.cameraMotion,
    () => c.notifyListeners(),
    () => c.phoneID,
    (message) => c._send(message),
    c.platform,
  );
}

/** Between two companion subscriptions while the game has not answered. */
export const companionSubscribeRetry = 1_500;
export const COMPANION_SUBSCRIBE_LIMIT = 10;

export interface ViewportSize {
  width: number;
  height: number;
}

/** The physical pixel size of the app's view, rounded; 1080 × 1920 when there is no view to measure. */
export function viewportSize(): ViewportSize {
  const view = globalThis as { innerWidth?: unknown; innerHeight?: unknown; devicePixelRatio?: unknown };
  const ratio =
    typeof view.devicePixelRatio === 'number' && view.devicePixelRatio > 0 ? view.devicePixelRatio : 1;
  if (typeof view.innerWidth !== 'number' || typeof view.innerHeight !== 'number') {
    return { width: 1080, height: 1920 };
  }
  if (view.innerWidth <= 0 || view.innerHeight <= 0) return { width: 1080, height: 1920 };
  return { width: Math.round(view.innerWidth * ratio), height: Math.round(view.innerHeight * ratio) };
}

/** Makes `c` a Joy-Con player session of `parent`: it follows the parent's address and settings. */
export function initJoy(c: DanceController, parent: DanceController, label: string): void {
  c.parent = parent;
  c.who = label;
  c.focused = false;
  c.name = label;
  c.host = parent.host;
  c.autoConnect = true;
  c.logStream = parent.logStream;
  for (const [name, file] of parent.sprites) c.sprites.set(name, file);
  for (const [index, files] of parent.soundIndex) c.soundIndex.set(index, files);
  c.startFlushTimer();
}

/** Subscribes the companion, again every 1500 ms until the game answers, at most 10 times a handshake. */
export function subscribeCompanion(c: DanceController): void {
  if (c.parent !== null || c.qzVersion !== 'Vantor') return;
  if (c.companionRetryTimer) clearTimeout(c.companionRetryTimer);
  c.companionRetryTimer = null;
  const { width, height } = viewportSize();
  let sends = 0;
  const attempt = () => {
    c.companionRetryTimer = null;
    if (c.disposed || c.stage !== Stage.synced || c.companion.bridged) return;
    c.companion.subscribe(c.cameraMotion.cameraBeta, height, width);
    sends += 1;
    if (sends < COMPANION_SUBSCRIBE_LIMIT)
      c.companionRetryTimer = setTimeout(attempt, companionSubscribeRetry);
  };
  attempt();
}

export function changeAxes(c: DanceController, axes: string): void {
  c.axes = axes;
  // Samples mapped with the old axes must not reach the game.
  c.queue.length = 0;
  void c.saveSettings();
  c.notifyListeners();
}

export async function setJoyMode(c: DanceController, mode: string): Promise<void> {
  const m = mode === 'bridge' ? 'bridge' : 'dance';
  if (m === c.joyMode) return;
  c.joyMode = m;
  c.joyLinked = false;
  await c.saveSettings();
  if (m === 'bridge') {
    if (c.stage === Stage.connecting || c.stage === Stage.syncing || c.stage === Stage.synced) {
      await c.disconnect();
    }
    await c.sensorStop();
  } else {
    void c.sensorStart();
  }
  c.notifyListeners();
  c._scheduleAttempt(0);
}

/** The camera-motion switch; the game learns the new feature list at once when it already answered. */
export function setCameraBeta(c: DanceController, on: boolean, resubscribe = false): void {
  const changed = c.cameraMotion.cameraBeta !== on;
  c.cameraMotion.cameraBeta = on;
  if (
    (changed || (resubscribe && on)) &&
    c.parent === null &&
    c.stage === Stage.synced &&
    c.qzVersion === 'Vantor' &&
    c.companion.bridged
  ) {
    c.cameraMotion.config = null;
    const { width, height } = viewportSize();
    c.companion.subscribe(on, height, width);
  }
  // The pose session reports its own trouble through its status.
  c.cameraPose.sync().catch(() => {});
  c.notifyListeners();
}

export async function setCameraFront(c: DanceController, front: boolean): Promise<void> {
  await c.cameraPose.setFront(front);
  c.notifyListeners();
  await c.saveSettings();
}
