/*
 * Checks the pairing parser as pure functions, with no session or network. A builder makes a valid
 * URI and each failure row spoils it, so the expected error and Spanish text point to one check of
 * the parser. Further tables cover the private address ranges and the texts for the game's
 * rejection reasons, and one case makes sure that a parsed URI does not print its token.
 */
import { inspect } from 'node:util';
import { describe, expect, it } from 'vitest';
import { isPrivateIpv4, pairingRejectionMessage, parsePairingUri } from './pairing-uri';

/**
 * The letters A to T and the digits 2 to 7 give 20 + 6 = 26 characters, the exact length the
 * parser demands.
 */
const TOKEN = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'.slice(0, 20) + '234567';
/**
 * Later keys win, so params override the valid defaults, and an undefined value removes the
 * parameter altogether. Values are percent-encoded, which lets a host list hold spaces and commas;
 * the parser gets them back decoded.
 */
const uri = (params: Record<string, string | undefined>, base = 'vantor://pair') => {
  const query = Object.entries({ v: '1', h: '10.0.0.5', p: '6061', t: TOKEN, s: '2', ...params })
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&');
  return `${base}?${query}`;
};

/**
 * These texts are written out here rather than imported, so a changed wording in the parser fails
 * the table below.
 */
const NOT_VANTOR = 'Ese QR no es de Vantor. Usa el que muestra el juego en Controles.';
const INCOMPLETE = 'El QR está incompleto. Genera otro en el juego.';
const NOT_LOCAL = 'El QR trae una dirección que no es de tu red local.';
const NO_HOST = 'El QR no trae la dirección del PC. Genera otro en el juego.';
const BAD_PORT = 'El QR trae un puerto no válido. Genera otro en el juego.';
const BAD_TOKEN = 'El código del QR no es válido. Genera otro en el juego.';
const BAD_SLOT = 'El QR trae un puesto de jugador no válido. Genera otro en el juego.';

describe('parsePairingUri', () => {
  it('parses a good URI, in any letter case of scheme and host, with hosts trimmed and deduplicated', () => {
    for (const base of ['vantor://pair', 'VANTOR://PAIR', 'Vantor://Pair']) {
      const r = parsePairingUri(`  ${uri({ h: ' 192.168.1.20 , ,10.0.0.5,192.168.1.20' }, base)} `);
      expect(r.error).toBeNull();
      expect(r.message).toBe('');
      expect(r.uri).toMatchObject({ hosts: ['192.168.1.20', '10.0.0.5'], port: 6061, slot: 2, token: TOKEN });
    }
  });

  // Numeric rows sit just outside the limits: ports 0 and 65536, slots 0 and 7, tokens of 25 and
  // 27 characters. In the loopback row the first host is good, which shows that one bad host
  // rejects the whole QR instead of being skipped.
  it.each([
    ['not a URI', 'hola mundo', 'notVantor', NOT_VANTOR],
    ['another scheme', uri({}, 'https://pair'), 'notVantor', NOT_VANTOR],
    ['another host', uri({}, 'vantor://join'), 'notVantor', NOT_VANTOR],
    ['no v', uri({ v: undefined }), 'invalid', INCOMPLETE],
    ['v not a number', uri({ v: 'uno' }), 'invalid', INCOMPLETE],
    [
      'v 2',
      uri({ v: '2' }),
      'version',
      'Este QR es de otra versión del protocolo. Actualiza la app Mirvane.',
    ],
    ['a loopback host', uri({ h: '10.0.0.5,127.0.0.1' }), 'invalid', NOT_LOCAL],
    ['a public host', uri({ h: '8.8.8.8' }), 'invalid', NOT_LOCAL],
    ['a short dotted host', uri({ h: '10.1' }), 'invalid', NOT_LOCAL],
    ['a host with a leading zero', uri({ h: '010.0.0.1' }), 'invalid', NOT_LOCAL],
    ['no h', uri({ h: undefined }), 'invalid', NO_HOST],
    ['only empty items', uri({ h: ' , ,' }), 'invalid', NO_HOST],
    ['port 0', uri({ p: '0' }), 'invalid', BAD_PORT],
    ['port 65536', uri({ p: '65536' }), 'invalid', BAD_PORT],
    ['no port', uri({ p: undefined }), 'invalid', BAD_PORT],
    ['token with a lower-case letter', uri({ t: 'a' + TOKEN.slice(1) }), 'invalid', BAD_TOKEN],
    ['token with 1', uri({ t: '1' + TOKEN.slice(1) }), 'invalid', BAD_TOKEN],
    ['token with 8', uri({ t: '8' + TOKEN.slice(1) }), 'invalid', BAD_TOKEN],
    ['token of 25', uri({ t: TOKEN.slice(1) }), 'invalid', BAD_TOKEN],
    ['token of 27', uri({ t: TOKEN + 'A' }), 'invalid', BAD_TOKEN],
    ['slot 0', uri({ s: '0' }), 'invalid', BAD_SLOT],
    ['slot 7', uri({ s: '7' }), 'invalid', BAD_SLOT],
    // The first failing check wins.
    ['bad version and bad port', uri({ v: '3', p: '0' }), 'version', expect.stringContaining('otra versión')],
    ['bad host and bad token', uri({ h: '1.2.3.4', t: 'x' }), 'invalid', NOT_LOCAL],
  ])('%s fails', (_name, text, error, message) => {
    const r = parsePairingUri(text);
    expect(r.uri).toBeNull();
    expect(r.error).toBe(error);
    // toEqual is needed because one row passes a stringContaining matcher, which toBe would
    // compare by identity.
    expect(r.message).toEqual(message);
  });

  it('never shows the token in its text, JSON or inspected forms', () => {
    // The URI is valid, so uri is not null here.
    const parsed = parsePairingUri(uri({ h: '10.0.0.5,192.168.0.9' })).uri!;
    expect(String(parsed)).toBe('PairingUri(hosts: [10.0.0.5, 192.168.0.9], port: 6061, slot: 2)');
    expect(JSON.stringify(parsed)).toBe('{"hosts":["10.0.0.5","192.168.0.9"],"port":6061,"slot":2}');
    // Node's inspect, which console.log also uses, takes the custom hook and prints the toString
    // text. The next check repeats this for a URI held inside another object.
    expect(inspect(parsed)).not.toContain(TOKEN);
    expect(inspect({ nested: parsed }, { depth: 5 })).not.toContain(TOKEN);
  });
});

describe('isPrivateIpv4', () => {
  // The 172 rows test both edges of 172.16/12: 16 and 31 are inside, 15 and 32 outside.
  // Surrounding spaces are accepted, but short, over-long, zero-padded and out-of-range forms are
  // not, nor are names and IPv6.
  it.each([
    ['10.0.0.1', true],
    [' 192.168.1.20 ', true],
    ['172.16.0.1', true],
    ['172.31.255.255', true],
    ['172.32.0.1', false],
    ['172.15.0.1', false],
    ['127.0.0.1', false],
    ['8.8.8.8', false],
    ['10.1', false],
    ['010.0.0.1', false],
    ['10.0.0.256', false],
    ['10.0.0.1.5', false],
    ['pc.local', false],
    ['::1', false],
    ['', false],
  ])('%s -> %s', (host, expected) => {
    expect(isPrivateIpv4(host)).toBe(expected);
  });
});

describe('pairingRejectionMessage', () => {
  // An unknown reason such as "full" is quoted in the general text, and an empty one leaves out
  // the parentheses. The "toString" row guards the own-property check: a plain lookup would find
  // the method inherited from Object.prototype and return a function instead of a text.
  it.each([
    ['expired', 'El QR caducó (dura 2 minutos). Genera otro en el juego y vuelve a escanearlo.'],
    ['used', 'Ese QR ya se usó. Genera otro en el juego y vuelve a escanearlo.'],
    [
      'busy',
      'Ese puesto ya tiene un teléfono, o este teléfono ya está en otro puesto. Elige otro puesto o desconecta el otro.',
    ],
    [
      'version',
      'Esta app y el juego hablan versiones distintas del emparejamiento. Actualiza la app Mirvane.',
    ],
    [
      'kinect_mode',
      'El juego está en modo Kinect: los teléfonos no entran ahora. Cambia el modo en el juego.',
    ],
    ['invalid', 'El código no es válido. Genera uno nuevo en Vantor (Controles) y vuelve a intentarlo.'],
    ['pairing_code', 'El código no es válido. Genera uno nuevo en Vantor (Controles) y vuelve a intentarlo.'],
    ['full', 'El juego rechazó la conexión (full). Genera un código nuevo en Vantor e inténtalo otra vez.'],
    [
      'toString',
      'El juego rechazó la conexión (toString). Genera un código nuevo en Vantor e inténtalo otra vez.',
    ],
    ['', 'El juego rechazó la conexión. Genera un código nuevo en Vantor e inténtalo otra vez.'],
  ])('%j', (reason, text) => {
    expect(pairingRejectionMessage(reason)).toBe(text);
  });
});
