/**
 * The desktop link's codec in Node (the host's side), with and without msgpackr's optional native string
 * extractor (msgpackr-extract), side by side: two child processes, one started with the extractor
 * disabled, measured in alternating rounds. Prints messages per second, per message kind, for decoding
 * (what the extractor can speed up: every call the page sends) and encoding (every notice the host
 * sends), and the ratio native / plain. The page's side runs msgpackr's browser build, which has no
 * native extractor.
 *
 *   npm run bench -- codec
 *   CODEC_BENCH_ROUNDS=3 npm run bench -- codec     a quick try
 */
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const ROUNDS = Number(process.env.CODEC_BENCH_ROUNDS ?? 6);
const ROUND_MS = 400;

/** Messages as they cross the link: the page's calls and the host's notices. */
function samples(): { label: string; value: unknown }[] {
  const motion = JSON.stringify({
    __class: 'QZ_PhoneScoringData',
    accelData: Array.from({ length: 3 }, (_, i) => ({
      x: 0.12345 + i,
      y: -9.80665 + i / 10,
      z: 0.5432 - i,
      timeStamp: 1234567 + i * 20,
    })),
  });
  const input = JSON.stringify({ __class: 'QZ_Input_PhoneCommandData', input: 3, isPressed: true });
  const frame = new Uint8Array(300).map((_, i) => (i * 37) & 0xff);
  return [
    {
      label: 'ws.send motion',
      value: { k: 'call', id: 1021, op: 'ws.send', a: { handle: 3, text: motion } },
    },
    { label: 'ws.send input', value: { k: 'call', id: 1022, op: 'ws.send', a: { handle: 3, text: input } } },
    {
      label: 'device.invoke',
      value: { k: 'call', id: 7, op: 'device.invoke', a: { method: 'vibrate', arg: { ms: 40, amp: 180 } } },
    },
    {
      label: 'udp.send 300 B',
      value: {
        k: 'call',
        id: 9,
        op: 'udp.send',
        a: { handle: 1, data: frame, address: '127.0.0.1', port: 6060 },
      },
    },
    {
      label: 'writeText 20 kB',
      value: {
        k: 'call',
        id: 11,
        op: 'files.writeText',
        a: {
          path: 'report/session.txt',
          text: Array.from({ length: 400 }, (_, i) => `línea ${i}: conexión ok ñ`).join('\n'),
        },
      },
    },
    {
      label: 'sensor event',
      value: { k: 'event', ch: 'mir.vane/sensors', v: { x: 0.1, y: -9.8, z: 0.4, t: 123456789 } },
    },
    { label: 'wsMessage text', value: { k: 'wsMessage', h: 3, data: motion } },
  ];
}

type Figures = Record<string, { decode: number; encode: number }>;

async function measureRound(): Promise<Figures> {
  const { decode, encode } = await import('../src/platform/codec');
  const out: Figures = {};
  for (const { label, value } of samples()) {
    const bytes = encode(value);
    const rate = (fn: () => unknown) => {
      for (let i = 0; i < 2000; i++) fn();
      let n = 0;
      const start = performance.now();
      let now = start;
      while (now - start < ROUND_MS / 2) {
        for (let i = 0; i < 500; i++) fn();
        n += 500;
        now = performance.now();
      }
      return (n / (now - start)) * 1000;
    };
    out[label] = { decode: rate(() => decode(bytes)), encode: rate(() => encode(value)) };
  }
  return out;
}

if (process.env.CODEC_BENCH_CHILD) {
  const { isNativeAccelerationEnabled } = await import('msgpackr');
  process.on('message', (msg: string) => {
    if (msg === 'native?') process.send!({ native: isNativeAccelerationEnabled });
    else if (msg === 'run') void measureRound().then((f) => process.send!(f));
    else process.exit(0);
  });
} else {
  const start = (disabled: boolean) =>
    fork(fileURLToPath(import.meta.url), [], {
      execArgv: ['--import', 'tsx'],
      env: {
        ...process.env,
        CODEC_BENCH_CHILD: '1',
        MSGPACKR_NATIVE_ACCELERATION_DISABLED: disabled ? 'true' : 'false',
      },
    });
  const ask = <T>(child: ChildProcess, msg: string) =>
    new Promise<T>((resolve) => {
      child.once('message', (m) => resolve(m as T));
      child.send(msg);
    });
  const native = start(false);
  const plain = start(true);
  const [n, p] = await Promise.all([
    ask<{ native: boolean }>(native, 'native?'),
    ask<{ native: boolean }>(plain, 'native?'),
  ]);
  console.log(`native extractor loaded: ${n.native ? 'yes' : 'no'} (control: ${p.native ? 'yes' : 'no'})`);
  const sums: Record<'native' | 'plain', Figures[]> = { native: [], plain: [] };
  for (let r = 0; r < ROUNDS; r++) {
    // Alternate which goes first, so a busy moment on the machine falls on both.
    const order = r % 2 === 0 ? ([native, plain] as const) : ([plain, native] as const);
    for (const w of order) sums[w === native ? 'native' : 'plain'].push(await ask<Figures>(w, 'run'));
  }
  native.send('exit');
  plain.send('exit');
  const median = (xs: number[]) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const k = (v: number) => `${(v / 1000).toFixed(0).padStart(6)} k/s`;
  console.log(`median of ${ROUNDS} alternating rounds, messages per second`);
  console.log(
    `  ${'message'.padEnd(16)} ${'decode native'.padStart(14)} ${'plain'.padStart(10)} ratio   ${'encode native'.padStart(14)} ${'plain'.padStart(10)} ratio`,
  );
  for (const { label } of samples()) {
    const d = (m: 'native' | 'plain') => median(sums[m].map((f) => f[label].decode));
    const e = (m: 'native' | 'plain') => median(sums[m].map((f) => f[label].encode));
    console.log(
      `  ${label.padEnd(16)} ${k(d('native')).padStart(14)} ${k(d('plain')).padStart(10)} ${(d('native') / d('plain')).toFixed(2).padStart(5)}   ` +
        `${k(e('native')).padStart(14)} ${k(e('plain')).padStart(10)} ${(e('native') / e('plain')).toFixed(2).padStart(5)}`,
    );
  }
}
