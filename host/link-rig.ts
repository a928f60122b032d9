/** For tests: a host over a scratch folder and a page platform linked to it through ws. */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { createLinkPlatform, type LinkPlatform } from '../src/platform/link';
import { startHost, type HostOptions, type RunningHost } from './server';

/** Polls until check holds, failing after ms. */
export const until = async (check: () => boolean, ms = 3000) => {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
};

/** A scratch folder holding a built app of one page under dist/; remove it with removeRoot. */
export async function makeRoot(prefix: string): Promise<string> {
  const root = await mkdtemp(path.join(os.tmpdir(), prefix));
  await mkdir(path.join(root, 'dist'), { recursive: true });
  await writeFile(path.join(root, 'dist', 'index.html'), '<!doctype html>');
  return root;
}

export const removeRoot = (root: string) => rm(root, { recursive: true, force: true });

/** A host on root's data and dist, and a page linked to it that retries quickly. */
export async function startLinked(
  root: string,
  options: Omit<HostOptions, 'dataDir' | 'distDir'> = {},
): Promise<{ host: RunningHost; page: LinkPlatform }> {
  const host = await startHost({
    dataDir: path.join(root, 'data'),
    distDir: path.join(root, 'dist'),
    ...options,
  });
  const page = createLinkPlatform(host.linkUrl, {
    WebSocket,
    assetBase: host.url.replace(/\/$/, ''),
    maxRetryMs: 200,
  });
  return { host, page };
}
