/*
 * Starts the desktop host from the command line. Settings come from the environment and then from
 * flags, which win; they become a network scope and the options for startHost. Before the host
 * starts, the data directory is created and the app is rebuilt if its sources are newer than the
 * last build. Bad usage ends with exit code 2 and other failures with 1, while SIGINT or SIGTERM
 * stops the host and exits with 0.
 */
import { spawn } from 'node:child_process';
import { chmod, mkdir, readdir, stat } from 'node:fs/promises';
import path from 'node:path';
import { CAMERA_MODES, isCameraMode, type CameraMode } from './camera-modes';
import { NetScope } from './net';
import { REPO_ROOT } from './node-platform';
import { startHost } from './server';

/**
 * Padded to line up inside the usage text, which is built from this string and so must come after
 * it.
 */
const cameraModeLines = Object.entries(CAMERA_MODES)
  .map(([name, what]) => `                          ${name.padEnd(10)} ${what}`)
  .join('\n');

const USAGE = `Usage: npm start -- [options]

  --port N              port of the desktop host (env MIRVANE_PORT, default 8700)
  --data DIR            data directory: settings and session report (env MIRVANE_DATA, default .data/)
  --lan                 let the page reach the real network (default: loopback only)
  --camera [MODE]       a simulated camera: the pose tracker answers and streams a dancing body;
                        MODE is one of
${cameraModeLines}
  --alias V=R           make address V reach loopback address R, e.g. --alias 10.77.0.1=127.0.0.2
  --port-map V=R        make port V reach port R, e.g. --port-map 8080=41234
  --help                this text`;

interface Args {
  port: number;
  dataDir: string;
  /**
   * True only when neither MIRVANE_DATA nor --data chose the directory. main tightens permissions
   * on the default directory alone.
   */
  defaultData: boolean;
  lan: boolean;
  camera: CameraMode | null;
  aliases: [string, string][];
  portMap: [number, number][];
}

/**
 * Marks mistakes in the user's input, which main answers with the usage text; other errors pass
 * through.
 */
class UsageError extends Error {}

function parsePort(text: string | undefined, what: string): number {
  const n = Number(text);
  // The empty-text test covers a flag with nothing after it. Port 0 is refused, so a system-chosen
  // port cannot be asked for.
  if (!text || !Number.isInteger(n) || n < 1 || n > 65535)
    throw new UsageError(`${what}: "${text ?? ''}" is not a port`);
  return n;
}

function pair(text: string | undefined, flag: string): [string, string] {
  const [left, right, ...rest] = (text ?? '').split('=');
  // Both sides must be non-empty with exactly one equals sign: a=b passes, while =b, a= and a=b=c
  // are refused.
  if (!left || !right || rest.length) throw new UsageError(`${flag} needs V=R, got "${text ?? ''}"`);
  return [left, right];
}

/**
 * Returns null when help is asked for. A repeated --port or --data keeps the last value, while
 * --alias and --port-map add up. MIRVANE_PORT is checked even if --port replaces it.
 */
function parseArgs(argv: string[]): Args | null {
  const env = process.env;
  const args: Args = {
    port: env.MIRVANE_PORT ? parsePort(env.MIRVANE_PORT, 'MIRVANE_PORT') : 8700,
    dataDir: env.MIRVANE_DATA ? path.resolve(env.MIRVANE_DATA) : path.join(REPO_ROOT, '.data'),
    defaultData: !env.MIRVANE_DATA,
    lan: false,
    camera: null,
    aliases: [],
    portMap: [],
  };
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i];
    // Each call moves the loop on by one argument, so a case must call it only once per value.
    // Past the end it gives undefined, which the checks refuse.
    const value = () => argv[++i];
    switch (flag) {
      case '--port':
        args.port = parsePort(value(), '--port');
        break;
      case '--data': {
        const dir = value();
        if (!dir) throw new UsageError('--data needs a directory');
        args.dataDir = path.resolve(dir);
        args.defaultData = false;
        break;
      }
      case '--lan':
        args.lan = true;
        break;
      case '--camera': {
        // The mode is optional, so the next argument is only looked at here. In --camera --lan the
        // mode becomes dancing and --lan is still read as a flag; i moves on only when a mode was
        // taken.
        const next = argv[i + 1];
        if (next === undefined || next.startsWith('-')) {
          args.camera = 'dancing';
          break;
        }
        if (!isCameraMode(next)) throw new UsageError(`--camera: "${next}" is not a camera mode`);
        args.camera = next;
        i++;
        break;
      }
      case '--alias':
        args.aliases.push(pair(value(), '--alias'));
        break;
      case '--port-map': {
        const [v, r] = pair(value(), '--port-map');
        args.portMap.push([parsePort(v, '--port-map'), parsePort(r, '--port-map')]);
        break;
      }
      case '--help':
      case '-h':
        return null;
      default:
        throw new UsageError(`unknown option ${flag}`);
    }
  }
  return args;
}

/**
 * Gives the latest modification time at or below entry, or 0 if it does not exist, which never
 * wins the comparison in ensureBuilt. Directory times count too, so deleting a file also shows as
 * a change. Entries that vanish during the walk are skipped.
 */
async function newestChange(entry: string): Promise<number> {
  const info = await stat(entry).catch(() => null);
  if (!info) return 0;
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const name of await readdir(entry, { recursive: true })) {
    const s = await stat(path.join(entry, name)).catch(() => null);
    if (s && s.mtimeMs > newest) newest = s.mtimeMs;
  }
  return newest;
}

/** Builds the app when dist/ is missing or older than its sources. */
async function ensureBuilt(): Promise<void> {
  const built = await stat(path.join(REPO_ROOT, 'dist', 'index.html')).catch(() => null);
  const sources = await Promise.all(
    ['src', 'public', 'index.html'].map((p) => newestChange(path.join(REPO_ROOT, p))),
  );
  // Equal times count as up to date. A source changed one millisecond after dist/index.html was
  // written causes a rebuild.
  if (built && built.mtimeMs >= Math.max(...sources)) return;
  console.log(built ? 'The app changed since the last build; building it again...' : 'Building the app...');
  const code = await new Promise<number>((resolve) => {
    const child = spawn('npx', ['vite', 'build'], { cwd: REPO_ROOT, stdio: 'inherit' });
    // Failing to start npx, or being killed by a signal (exit code null), counts as a failed
    // build.
    child.on('error', () => resolve(1));
    child.on('exit', (c) => resolve(c ?? 1));
  });
  if (code !== 0) throw new Error('the app build failed (see above)');
}

async function main(): Promise<void> {
  let args: Args | null;
  try {
    args = parseArgs(process.argv.slice(2));
  } catch (e) {
    if (!(e instanceof UsageError)) throw e;
    console.error(`${e.message}\n\n${USAGE}`);
    process.exit(2);
  }
  if (!args) {
    console.log(USAGE);
    return;
  }
  const scope = new NetScope({ mode: args.lan ? 'lan' : 'loopback' });
  try {
    // Applied before any directory is made or build run, so a bad mapping fails early with the
    // usage text.
    for (const [v, r] of args.aliases) scope.alias(v, r);
    for (const [v, r] of args.portMap) scope.mapPort(v, r);
  } catch (e) {
    console.error(`${(e as Error).message}\n\n${USAGE}`);
    process.exit(2);
  }

  // The mode only applies to a directory created here; one that already exists keeps its
  // permissions, hence the chmod below.
  await mkdir(args.dataDir, { recursive: true, mode: 0o700 });
  // The default directory is ours: keep it private even if it was made otherwise.
  if (args.defaultData) await chmod(args.dataDir, 0o700);
  // Comes before the host starts, so a failed build ends the program with nothing listening.
  await ensureBuilt();

  let host;
  try {
    host = await startHost({
      port: args.port,
      dataDir: args.dataDir,
      scope,
      log: (line) => console.log(line),
      streamSensors: true,
      camera: args.camera ?? false,
    });
  } catch (e) {
    // A taken port gets a message with a way out; other errors go on to the handler at the bottom.
    if ((e as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      console.error(
        `Mirvane desktop host: ${(e as Error).message}. Stop the other program or pick another port with --port N.`,
      );
      process.exit(1);
    }
    throw e;
  }
  console.log(`Mirvane desktop host: ${host.url}  (add ?demo=menu for the demo scene)`);
  console.log(`  data directory: ${args.dataDir}`);
  console.log(
    args.lan
      ? '  network: LAN — the page reaches real addresses on your network'
      : '  network: loopback only (use --lan to reach a game on your network)',
  );
  console.log(
    args.camera
      ? `  camera: simulated, ${args.camera}: ${CAMERA_MODES[args.camera]}`
      : '  camera: none (use --camera for a simulated one)',
  );
  for (const [v, r] of args.aliases) console.log(`  alias ${v} -> ${r}`);
  for (const [v, r] of args.portMap) console.log(`  port ${v} -> ${r}`);

  let stopping = false;
  const stop = () => {
    // A second Ctrl+C while the host is stopping is ignored. Handling these signals replaces
    // Node's default exit, so the process has to be ended explicitly.
    if (stopping) return;
    stopping = true;
    void host.stop().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error(`Mirvane desktop host: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
