/** The page-level phase of a session; the diagnostics page shows the names as they are. */
export enum Phase {
  searching = 'searching',
  linking = 'linking',
  waiting = 'waiting',
  menu = 'menu',
  dancing = 'dancing',
}

/** The connection stages, compared as texts everywhere. */
export const Stage = {
  disconnected: 'desconectado',
  connecting: 'conectando',
  syncing: 'sincronizando',
  synced: 'sincronizado',
} as const;

export function phaseOf(stage: string, dancing: boolean, inputEnabled: boolean): Phase {
  if (stage === Stage.synced) {
    if (dancing) return Phase.dancing;
    return inputEnabled ? Phase.menu : Phase.waiting;
  }
  if (stage === Stage.connecting || stage === Stage.syncing) return Phase.linking;
  return Phase.searching;
}

/** Whether the landing page shows the linking state: always while syncing, while connecting only when asked for. */
export function linkingVisibleOf(stage: string, interactive: boolean): boolean {
  if (stage === Stage.syncing) return true;
  if (stage === Stage.connecting) return interactive;
  return false;
}
