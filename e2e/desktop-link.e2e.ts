/*
 * Starts one desktop host on a temporary data folder, opens its app in a browser and counts links
 * by reading the host's log lines. The test then drops the link and waits for the page to come
 * back without a reload.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { startHost, type RunningHost } from '../host/server';

let host: RunningHost;
let dataDir: string;
let linked = 0;

test.beforeAll(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'mirvane-e2e-link-'));
  host = await startHost({ dataDir, log: (line) => void (line.startsWith('host: page linked') && linked++) });
});

test.afterAll(async () => {
  await host.stop();
  await rm(dataDir, { recursive: true, force: true, maxRetries: 5 });
});

test('the served app links to the desktop host and re-links after a drop', async ({ page }) => {
  await page.goto(`${host.url}?demo=menu`);
  // The session asks the phone stand-in for its settings as it starts, over the browser's WebSocket.
  await expect.poll(() => host.device.callsOf('loadSettings').length).toBeGreaterThan(0);
  expect(linked).toBe(1);

  host.dropLinks();
  await expect.poll(() => linked, { timeout: 5000 }).toBe(2);
  // `linked` only grows, so this shows that the dropped link is no longer held beside the new one.
  expect(host.links).toBe(1);
});
