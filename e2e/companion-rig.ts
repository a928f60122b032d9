/** One phone opened on the companion against the fake game playing it in a role (browser tests). */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { expect, type Page } from '@playwright/test';
import type { CompanionResponder } from '../testkit/fake-game';
import { startRig, type Rig } from './phone-rig';

export type Role = 'solo' | 'leader' | 'member';

export async function startCompanion(
  role: Role,
  shots: string,
): Promise<{ rig: Rig; page: Page; game: CompanionResponder }> {
  await mkdir(shots, { recursive: true });
  const rig = await startRig({ game: { discoveryPorts: [], companion: { role } } });
  try {
    // Discovery has no ports here, so the game's address has to come from the saved settings,
    // written before the page opens.
    await writeFile(path.join(rig.dir, 'settings.json'), JSON.stringify({ host: '127.0.0.1' }));
    // Waiting starts before the page loads, so a phone that connects while `goto` is still running
    // is not missed.
    const peer = rig.game.waitForPeer({ timeoutMs: 20000 });
    await rig.page.goto(rig.host.url);
    await peer;
    await expect(rig.page.getByTestId('companion-body')).toBeVisible({ timeout: 20000 });
    const game = rig.game.lastCompanion;
    if (!game) throw new Error('the fake game plays no companion');
    return { rig, page: rig.page, game };
  } catch (e) {
    // The caller gets no rig when a step fails, so it has to be closed here before the error goes
    // on.
    await rig.close();
    throw e;
  }
}
