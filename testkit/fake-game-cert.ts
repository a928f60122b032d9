import { generate } from 'selfsigned';

export interface GameCertificate {
  key: string;
  cert: string;
  fingerprint: string;
}

let pending: Promise<GameCertificate> | undefined;

/**
 * The game's self-signed certificate, as a PC game would have: it names "qz-game" and 127.0.0.1, so a
 * client validating it fails (self-signed) and only the session's certificate rule lets it through.
 * Made once per process: key generation is the slowest step of starting a fake game.
 */
export function gameCertificate(): Promise<GameCertificate> {
  pending ??= generate([{ name: 'commonName', value: 'qz-game' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    extensions: [
      { name: 'basicConstraints', cA: false },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'qz-game' },
          { type: 7, ip: '127.0.0.1' },
        ],
      },
    ],
  }).then((pems) => ({ key: pems.private, cert: pems.cert, fingerprint: pems.fingerprint }));
  return pending;
}
