/*
 * Checks the Node platform's file writing, asset reading and event channels on a real file system.
 * Each test gets a new temporary root with the data directory inside it, so a write that escapes
 * would show up beside that directory. The platform is built anew on each request from the current
 * directory.
 */
import { mkdir, mkdtemp, readFile, readdir, rm, stat, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { JOYCON_CHANNEL, SENSOR_CHANNEL } from '../src/platform/types';
import { DesktopDevice } from './device';
import { PathRefusedError } from './files';
import { createNodePlatform } from './node-platform';

let root: string;
let dataDir: string;

beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'mirvane-platform-'));
  dataDir = path.join(root, 'data');
  await mkdir(dataDir);
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

/**
 * A function and not a constant, because dataDir changes before each test.
 */
function platform() {
  return createNodePlatform({ dataDir, device: new DesktopDevice({ dataDir }) });
}

describe('files', () => {
  it('writes the report inside the data directory, replacing it whole, privately', async () => {
    const files = platform().files;
    const report = path.join(dataDir, 'qz-last-session.json');
    await files.writeText(report, 'a much longer first version');
    // The second text is shorter than the first, so leftovers of the old content would show.
    await files.writeText(report, '{}');
    expect(await readFile(report, 'utf8')).toBe('{}');
    // The mask drops the file type bits, leaving the permissions: read and write for the owner,
    // nothing for others.
    expect((await stat(report)).mode & 0o777).toBe(0o600);
    // A single entry proves that no temporary file stays behind.
    expect(await readdir(dataDir)).toEqual(['qz-last-session.json']);
  });

  it('replaces a link in the data directory instead of writing through it', async () => {
    const outside = path.join(root, 'outside.txt');
    await writeFile(outside, 'keep me');
    await symlink(outside, path.join(dataDir, 'report.json'));
    await platform().files.writeText(path.join(dataDir, 'report.json'), 'new');
    expect(await readFile(outside, 'utf8')).toBe('keep me');
    expect(await readFile(path.join(dataDir, 'report.json'), 'utf8')).toBe('new');
  });

  // The paths are functions because this table is built before beforeEach has set root and
  // dataDir.
  it.each([
    ['a path climbing out', () => path.join(dataDir, '..', 'escaped.json')],
    ['an absolute path elsewhere', () => path.join(root, 'escaped.json')],
    ['a relative path climbing out', () => '../escaped.json'],
    ['a directory link leading out', () => path.join(dataDir, 'link', 'escaped.json')],
    ['an empty path', () => ''],
  ])('refuses %s', async (_name, file) => {
    // The link points at root, so data/link/escaped.json looks inside the data directory but would
    // land at root/escaped.json.
    await symlink(root, path.join(dataDir, 'link'));
    await expect(platform().files.writeText(file(), 'x')).rejects.toBeInstanceOf(PathRefusedError);
    // The refusal must also come before any write: root still holds only the data directory.
    expect(await readdir(root)).toEqual(['data']);
  });
});

describe('assets', () => {
  it('reads packaged files by their path', async () => {
    const text = await platform().assets.loadText('assets/reference/inventory.json');
    expect(() => JSON.parse(text) as unknown).not.toThrow();
    const bytes = await platform().assets.loadBytes('assets/reference/inventory.json');
    expect(bytes).toBeInstanceOf(Uint8Array);
    // Compares bytes with bytes: a character outside ASCII takes more than one byte in UTF-8, so
    // text.length could differ.
    expect(bytes.length).toBe(Buffer.byteLength(text));
  });

  // The first two climb from public/ to the repository's own package.json. The error class
  // matters, since a path that is merely missing fails differently.
  it.each([
    '../package.json',
    'assets/../../package.json',
    '/etc/passwd',
    'assets\\reference',
    'assets//x',
    '',
  ])('refuses %s', async (p) => {
    await expect(platform().assets.loadText(p)).rejects.toBeInstanceOf(PathRefusedError);
  });

  it('fails a missing asset by name', async () => {
    await expect(platform().assets.loadText('assets/none.json')).rejects.toThrow('no asset assets/none.json');
  });
});

describe('events', () => {
  it("uses the desktop device's channels", () => {
    const device = new DesktopDevice({ dataDir });
    const p = createNodePlatform({ dataDir, device });
    const got: unknown[] = [];
    p.events(SENSOR_CHANNEL).listen((e) => got.push(e));
    device.emit(SENSOR_CHANNEL, { accel: [0, 0, 9.81] });
    // No await stands between emit and this check, so listeners must have been called by the time
    // emit returns.
    expect(got).toEqual([{ accel: [0, 0, 9.81] }]);
    // toBe asks for the very same channel object, not an equal one.
    expect(p.events(JOYCON_CHANNEL)).toBe(device.channels[JOYCON_CHANNEL]);
  });
});
