/**
 * `npm run game`: a friendly fake game on loopback for a person trying the app (`npm start` finds it by
 * discovery). It accepts the phone, shows a menu and prints what the phone sends. Type a command and
 * Enter to drive it (`help` lists them).
 */
import { createInterface } from 'node:readline';
import { parseArgs } from 'node:util';
import { COMPANION_HELP, companionCommand } from './companion-cli';
import { FakeGame } from './fake-game';
import * as game from './game-messages';
import type { GameMessage } from './fake-game-types';

const USAGE = `usage: npm run game -- [options]
  --host <127.x.y.z>     loopback address to bind (default 127.0.0.1)
  --free                 system-chosen ports instead of 6060, 6000, 8080, 6061, 8099
  --secure <ports>       secure WebSocket ports, comma-separated (default 8080)
  --plain <ports>        plain WebSocket ports (default 6061; "" for none)
  --discovery <ports>    discovery ports (default 6060,6000)
  --edition <name>       game edition in the handshake (default Vantor)
  --reject [reason]      refuse every phone, with this reason
  --text <text>          the menu's display text
  --quiet                do not print received messages
  --companion            play the companion: menus, lists and covers on the phone
  --role <role>          the player in the companion: solo (default), leader or member`;

const HELP = `commands:
  menu                   send the main menu again
  text <words>           show a display text
  transition <words>     show a transition banner
  input on|off           enable or disable input
  keyboard [title]       open the phone keyboard; "keyboard close" closes it
  dance | stop           start or stop motion data
  gameplay [text]        a gameplay screen with the coach picture
  camera accept          accept the phone's camera mode ("camera refuse [reason]" refuses it)
  camera on|off          camera tracking on or off for the song (with "dance": a camera dance)
  close                  close every phone connection
  quit                   stop the game
${COMPANION_HELP}`;

/**
 * Turns a comma-separated option into port numbers. A missing option gives the fallback, while an
 * empty string gives an empty list, which is how `--plain ""` asks for no ports. For example,
 * "8080, 6061" becomes [8080, 6061].
 */
function ports(text: string | undefined, fallback: number[]): number[] {
  if (text === undefined) return fallback;
  return text
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)
    .map((p) => {
      const n = Number(p);
      // Zero is refused too, so system-chosen ports can only be asked for with --free. The error
      // ends the program through the catch on main.
      if (!Number.isInteger(n) || n < 1 || n > 65535) throw new Error(`not a port: ${p}`);
      return n;
    });
}

async function main(): Promise<void> {
  // parseArgs is strict by default: an unknown option or a stray argument throws here, before any
  // port is bound.
  const { values } = parseArgs({
    options: {
      host: { type: 'string' },
      free: { type: 'boolean' },
      secure: { type: 'string' },
      plain: { type: 'string' },
      discovery: { type: 'string' },
      edition: { type: 'string' },
      reject: { type: 'string' },
      text: { type: 'string' },
      quiet: { type: 'boolean' },
      companion: { type: 'boolean' },
      role: { type: 'string' },
      help: { type: 'boolean' },
    },
  });
  if (values.help) {
    console.log(USAGE);
    return;
  }
  const menuText = values.text ?? 'Elige una canción en el PC';
  const role = values.role ?? 'solo';
  // Checked even without --companion. It also narrows the string to the three roles, which lets it
  // be passed to start() below without a cast.
  if (role !== 'solo' && role !== 'leader' && role !== 'member') throw new Error(`not a role: ${role}`);
  const fake = new FakeGame();
  // The `??` defaults apply only to missing options, so empty strings get through. An empty
  // --reject therefore still refuses phones, because `reply` tests for undefined, while `||` turns
  // the empty reason into null.
  const bound = await fake.start({
    host: values.host ?? '127.0.0.1',
    freePorts: values.free ?? false,
    securePorts: ports(values.secure, [8080]),
    plainPorts: ports(values.plain, [6061]),
    discoveryPorts: ports(values.discovery, [6060, 6000]),
    verbose: !values.quiet,
    companion: values.companion ? { role } : undefined,
    handshake: {
      edition: values.edition ?? 'Vantor',
      reply: values.reject !== undefined ? 'reject' : 'continue',
      rejectReason: values.reject || null,
      afterSync: game.simpleMenu(menuText),
    },
  });
  console.log(`fake game on ${bound.host} (loopback only)`);
  for (const [virtual, actual] of bound.portMap) {
    // The bound port is printed only where it differs from the one the phone would expect, as with
    // system-chosen ports.
    console.log(`  port ${virtual}${virtual === actual ? '' : ` -> bound ${actual}`}`);
  }
  console.log(values.reject !== undefined ? 'refusing every phone' : `menu text: "${menuText}"`);
  if (values.companion) console.log(`companion on, role ${role}`);
  console.log('type "help" for commands');

  // Having no open phone only prints a note; the broadcast is attempted regardless.
  const send = (...messages: GameMessage[]) => {
    const open = fake.peers.filter((p) => p.isOpen);
    if (open.length === 0) console.log('no phone connected');
    for (const m of messages) fake.broadcast(m);
  };
  // Closes the input first so that no further command arrives while the game shuts down, then
  // waits for the game before exiting. It uses `rl`, declared further down, which works because it
  // is called only from handlers registered after that declaration.
  const stop = async () => {
    rl.close();
    await fake.stop();
    process.exit(0);
  };
  /** The companion of every open phone, or a note that there is none. */
  const companions = () => {
    // The filter is what makes the non-null assertion below hold. The note tells a game started
    // without --companion apart from one that has no phone yet.
    const open = fake.peers.filter((p) => p.isOpen && p.companion);
    if (open.length === 0) console.log(values.companion ? 'no phone connected' : 'start with --companion');
    return open.map((p) => p.companion!);
  };
  const rl = createInterface({ input: process.stdin });
  rl.on('line', (line) => {
    // Runs of whitespace collapse, so the words are rejoined with single spaces. A blank line
    // splits into one empty string, which the first case ignores.
    const [command, ...rest] = line.trim().split(/\s+/);
    const words = rest.join(' ');
    // Companion commands get the first look at each line, and a line they take never reaches the
    // switch, so a new command below must not reuse one of their names. `companions` is passed as
    // a function so that its note is printed only if it gets called.
    if (companionCommand(command, rest, companions)) return;
    switch (command) {
      case '':
        break;
      case 'help':
        console.log(HELP);
        break;
      case 'menu':
        send(...game.simpleMenu(menuText));
        break;
      case 'text':
        send(game.uiSetup({ displayText: words, inputEnabled: 1 }));
        break;
      case 'transition':
        send(game.transition(words));
        break;
      case 'input':
        // Anything other than "off" enables input, including no word at all.
        send(game.inputSetup(words === 'off' ? 0 : 1));
        break;
      case 'keyboard':
        // Only the exact word "close" closes the keyboard; any other text becomes its title, with
        // a default when there is none.
        send(words === 'close' ? game.closeKeyboard() : game.openKeyboard(words || 'Escribe'));
        break;
      case 'dance':
        send(game.enableAccel());
        break;
      case 'stop':
        send(game.disableAccel());
        break;
      case 'gameplay':
        send(game.uiSetup({ inputEnabled: 1, gameplay: { text: words || '¡A bailar!' } }));
        break;
      case 'camera': {
        const [what, reason] = rest;
        // A missing reason is sent as an empty string. An unrecognised word sends nothing and
        // prints the accepted forms.
        if (what === 'accept' || what === 'refuse') send(game.cameraConfig(what === 'accept', reason ?? ''));
        else if (what === 'on' || what === 'off') send(game.cameraEnable(what === 'on'));
        else console.log('camera accept | camera refuse [reason] | camera on | camera off');
        break;
      }
      case 'close':
        // Closes the phones' sockets only. The game itself keeps running and reading commands.
        for (const p of fake.peers) p.close(1000, 'game closed');
        break;
      case 'quit':
        void stop();
        break;
      default:
        console.log(`unknown command "${command}"; type "help"`);
    }
  });
  // Both signals take the same path as "quit", so the ports are released before the process exits.
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

// Startup failures such as a bad port, role or option end up here as a single line and exit code
// 1, without a stack trace.
main().catch((error: unknown) => {
  console.error(`fake game: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
