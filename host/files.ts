import { randomBytes } from 'node:crypto';
import { lstat, mkdir, readFile, realpath, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Assets, Files } from '../src/platform/types';

/** A path the host will not touch. */
export class PathRefusedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PathRefusedError';
  }
}

/**
 * Writes text owner-only through a temporary file and a rename, so the file is replaced whole (a
 * crash leaves the old one) and a link at target is replaced instead of followed.
 */
export function replaceFile(target: string, text: string): Promise<void> {
  const write = writeWhole(target, text);
  const done = write.catch(() => {});
  writing.add(done);
  void done.then(() => writing.delete(done));
  return write;
}

async function writeWhole(target: string, text: string): Promise<void> {
  const temp = `${target}.${randomBytes(6).toString('hex')}.tmp`;
  try {
    await writeFile(temp, text, { mode: 0o600, flush: true });
    await rename(temp, target);
  } catch (e) {
    await rm(temp, { force: true });
    throw e;
  }
}

/** Writes under way; a host that stops waits for them, so nothing lands in its directory afterwards. */
const writing = new Set<Promise<void>>();

export async function writesSettled(): Promise<void> {
  while (writing.size > 0) await Promise.all([...writing]);
}

function inside(dir: string, candidate: string): boolean {
  return candidate === dir || candidate.startsWith(dir + path.sep);
}

/**
 * Text files the page writes (the session report), kept inside one data directory. The page names
 * the path, so it is checked after resolving ".." and symbolic links.
 */
export class DataFiles implements Files {
  readonly dataDir: string;

  constructor(dataDir: string) {
    this.dataDir = path.resolve(dataDir);
  }

  async writeText(file: string, text: string): Promise<void> {
    if (typeof file !== 'string' || file === '' || file.includes('\0')) {
      throw new PathRefusedError(`refused: ${JSON.stringify(file)} is not a file path`);
    }
    if (typeof text !== 'string') throw new TypeError('writeText needs text');
    await mkdir(this.dataDir, { recursive: true, mode: 0o700 });
    const realData = await realpath(this.dataDir);
    const wanted = path.resolve(this.dataDir, file);
    let realParent: string;
    try {
      realParent = await realpath(path.dirname(wanted));
    } catch {
      throw new PathRefusedError(`refused: the directory of ${file} does not exist`);
    }
    if (!inside(realData, realParent)) {
      throw new PathRefusedError(`refused: ${file} is outside the data directory`);
    }
    const target = path.join(realParent, path.basename(wanted));
    const existing = await lstat(target).catch(() => null);
    if (existing?.isDirectory()) throw new PathRefusedError(`refused: ${file} is a directory`);
    await replaceFile(target, text);
  }
}

/** Packaged assets by their path, e.g. "assets/reference/inventory.json", read from one directory. */
export class DirectoryAssets implements Assets {
  readonly root: string;

  constructor(root: string) {
    this.root = path.resolve(root);
  }

  async loadText(assetPath: string): Promise<string> {
    return (await this.read(assetPath)).toString('utf8');
  }

  async loadBytes(assetPath: string): Promise<Uint8Array> {
    const bytes = await this.read(assetPath);
    return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  private async read(assetPath: string): Promise<Buffer> {
    const segments = typeof assetPath === 'string' ? assetPath.split('/') : [];
    const bad =
      segments.length === 0 ||
      assetPath.includes('\\') ||
      assetPath.includes('\0') ||
      segments.some((s) => s === '' || s === '.' || s === '..');
    if (bad) throw new PathRefusedError(`refused: ${JSON.stringify(assetPath)} is not an asset path`);
    const file = path.join(this.root, ...segments);
    let real: string;
    try {
      real = await realpath(file);
    } catch {
      throw new Error(`no asset ${assetPath}`);
    }
    if (!inside(await realpath(this.root), real)) {
      throw new PathRefusedError(`refused: ${assetPath} leads outside the assets`);
    }
    return readFile(real);
  }
}
