import { parseIPv4 } from './address';

/** Why a scanned text is not a usable pairing URI. */
export const PairingParseError = {
  /** Not a pairing QR of the game. */
  notVantor: 'notVantor',
  /** A parameter missing or out of range. */
  invalid: 'invalid',
  /** Another protocol version. */
  version: 'version',
} as const;
export type PairingParseError = (typeof PairingParseError)[keyof typeof PairingParseError];

const TOKEN_PATTERN = /^[A-Z2-7]{26}$/;
const DECIMAL = /^[+-]?[0-9]+$/;

/** A parsed pairing URI. The token is a single-use secret: no text or JSON form of this object shows it. */
export class PairingUri {
  readonly #token: string;

  constructor(
    readonly hosts: readonly string[],
    readonly port: number,
    token: string,
    readonly slot: number,
  ) {
    this.#token = token;
  }

  get token(): string {
    return this.#token;
  }

  toString(): string {
    return `PairingUri(hosts: [${this.hosts.join(', ')}], port: ${this.port}, slot: ${this.slot})`;
  }

  toJSON(): { hosts: string[]; port: number; slot: number } {
    return { hosts: [...this.hosts], port: this.port, slot: this.slot };
  }

  [Symbol.for('nodejs.util.inspect.custom')](): string {
    return this.toString();
  }
}

/** The result of parsing a pairing URI: `uri` on success, else `error` and the user text in `message`. */
export class PairingParse {
  constructor(
    readonly uri: PairingUri | null,
    readonly error: PairingParseError | null,
    readonly message: string,
  ) {}

  get ok(): boolean {
    return this.uri !== null;
  }
}

/** True for a strict dotted-decimal IPv4 address in 10/8, 172.16/12 or 192.168/16 (loopback is not private). */
export function isPrivateIpv4(host: string): boolean {
  const b = parseIPv4(host.trim());
  if (!b) return false;
  return b[0] === 10 || (b[0] === 172 && b[1] >= 16 && b[1] <= 31) || (b[0] === 192 && b[1] === 168);
}

function decimal(value: string | null): number | null {
  if (value === null || !DECIMAL.test(value)) return null;
  const n = Number(value);
  return Number.isSafeInteger(n) ? n : null;
}

const NOT_VANTOR = 'Ese QR no es de Vantor. Usa el que muestra el juego en Controles.';

function failed(error: PairingParseError, message: string): PairingParse {
  return new PairingParse(null, error, message);
}

/** Parses the text of a pairing QR; the first failing check gives the result. */
export function parsePairingUri(text: string): PairingParse {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return failed(PairingParseError.notVantor, NOT_VANTOR);
  }
  if (url.protocol.toLowerCase() !== 'vantor:') return failed(PairingParseError.notVantor, NOT_VANTOR);
  if (url.hostname.toLowerCase() !== 'pair') return failed(PairingParseError.notVantor, NOT_VANTOR);
  const q = url.searchParams;

  const version = decimal(q.get('v'));
  if (version === null)
    return failed(PairingParseError.invalid, 'El QR está incompleto. Genera otro en el juego.');
  if (version !== 1) {
    return failed(
      PairingParseError.version,
      'Este QR es de otra versión del protocolo. Actualiza la app Mirvane.',
    );
  }

  const hosts: string[] = [];
  for (const raw of (q.get('h') ?? '').split(',')) {
    const item = raw.trim();
    if (item === '') continue;
    if (!isPrivateIpv4(item)) {
      return failed(PairingParseError.invalid, 'El QR trae una dirección que no es de tu red local.');
    }
    if (!hosts.includes(item)) hosts.push(item);
  }
  if (hosts.length === 0) {
    return failed(PairingParseError.invalid, 'El QR no trae la dirección del PC. Genera otro en el juego.');
  }

  const port = decimal(q.get('p'));
  if (port === null || port < 1 || port > 65535) {
    return failed(PairingParseError.invalid, 'El QR trae un puerto no válido. Genera otro en el juego.');
  }
  const token = q.get('t') ?? '';
  if (!TOKEN_PATTERN.test(token)) {
    return failed(PairingParseError.invalid, 'El código del QR no es válido. Genera otro en el juego.');
  }
  const slot = decimal(q.get('s'));
  if (slot === null || slot < 1 || slot > 6) {
    return failed(
      PairingParseError.invalid,
      'El QR trae un puesto de jugador no válido. Genera otro en el juego.',
    );
  }
  return new PairingParse(new PairingUri(hosts, port, token, slot), null, '');
}

const REJECTIONS: Record<string, string> = {
  expired: 'El QR caducó (dura 2 minutos). Genera otro en el juego y vuelve a escanearlo.',
  used: 'Ese QR ya se usó. Genera otro en el juego y vuelve a escanearlo.',
  busy: 'Ese puesto ya tiene un teléfono, o este teléfono ya está en otro puesto. Elige otro puesto o desconecta el otro.',
  version: 'Esta app y el juego hablan versiones distintas del emparejamiento. Actualiza la app Mirvane.',
  kinect_mode: 'El juego está en modo Kinect: los teléfonos no entran ahora. Cambia el modo en el juego.',
  invalid: 'El código no es válido. Genera uno nuevo en Vantor (Controles) y vuelve a intentarlo.',
  pairing_code: 'El código no es válido. Genera uno nuevo en Vantor (Controles) y vuelve a intentarlo.',
};

/** The player-facing text for the game's handshake rejection reason ("" when it gave none). */
export function pairingRejectionMessage(reason: string): string {
  if (Object.prototype.hasOwnProperty.call(REJECTIONS, reason)) return REJECTIONS[reason];
  const why = reason === '' ? '' : ` (${reason})`;
  return `El juego rechazó la conexión${why}. Genera un código nuevo en Vantor e inténtalo otra vez.`;
}
