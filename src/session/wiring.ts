/** Joy-Con player sessions, mode setters and the objects of other subsystems that a session owns. */
import { CompanionState } from '../companion/companion-state';
import { CameraPoseSession } from '../devices/camera/camera-pose';
import type { DanceController } from './controller';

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
  );
}

/** Hook: Joy-Con player sessions fill this. */
export function initJoy(_c: DanceController, _parent: DanceController, _label: string): void {}

/** Hook: the companion subscription fills this (called at the end of every handshake). */
export function subscribeCompanion(_c: DanceController): void {}

/** Hook: the mode setters fill this. */
export function changeAxes(_c: DanceController, _axes: string): void {}

/** Hook: the mode setters fill this. */
export async function setJoyMode(_c: DanceController, _mode: string): Promise<void> {}

/** Hook: the mode setters fill this. */
export function setCameraBeta(_c: DanceController, _on: boolean, _resubscribe = false): void {}

/** Hook: the mode setters fill this. */
export async function setCameraFront(_c: DanceController, _front: boolean): Promise<void> {}
