/** A phone session with a hub fed device lists directly, for the Joy-Con screens' tests. */
import { testSession } from '../../shell/test-session';
import type { DanceController } from '../../session/controller';
import { JoyHub } from '../joycon/joy-hub';
import type { JoyPlayer } from '../joycon/joy-player';

export const joy = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  key: `K${id}`,
  name: 'Joy-Con',
  side: 'R',
  active: true,
  slot: id,
  hasImu: true,
  rumble: true,
  battery: 70,
  ...fields,
});

export function joyScene(fields: Partial<DanceController> = {}) {
  const t = testSession(fields);
  for (const m of ['dim', 'joyScan', 'joyRumble', 'bluetoothSettings']) t.platform.answer(m, null);
  const hub = new JoyHub(t.c);
  const devices = (...list: unknown[]) => hub._onEvent({ e: 'devices', supported: true, list });
  const player = (id: number): JoyPlayer => {
    const p = hub.players.get(id);
    if (!p) throw new Error(`no player ${id}`);
    return p;
  };
  /** Sets fields of a player's session and lets it notify. */
  const update = (p: JoyPlayer, values: Partial<DanceController>) => {
    Object.assign(p.controller, values);
    p.controller.notifyListeners();
  };
  return { ...t, hub, devices, player, update };
}
