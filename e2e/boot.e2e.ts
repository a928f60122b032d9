/*
 * Starts a host on a fresh temporary data directory, opens the app from it, and reads the host's
 * record of device calls to check that startup makes each of three calls exactly once.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { startHost, type RunningHost } from '../host/server';

let host: RunningHost;
let dataDir: string;

test.beforeAll(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'mirvane-e2e-boot-'));
  host = await startHost({ dataDir });
});

test.afterAll(async () => {
  await host.stop();
  await rm(dataDir, { recursive: true, force: true, maxRetries: 5 });
});

test('the app boots through the desktop host: one sensor list, one settings read, one report directory', async ({
  page,
}) => {
  await page.goto(host.url);
  await expect.poll(() => host.device.callsOf('reportDirectory').length).toBe(1);
  // Give a late duplicate call the chance to show up before counting.
  await page.waitForTimeout(500);
  for (const method of ['sensors', 'loadSettings', 'reportDirectory']) {
    expect(host.device.callsOf(method), method).toHaveLength(1);
  }
  // The call must answer with the very directory given to startHost, which ties the app to this
  // run's data.
  expect(host.device.callsOf('reportDirectory')[0].result).toBe(dataDir);
});
