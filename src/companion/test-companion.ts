/** A companion state with a capturing send and an in-memory host, for the companion's unit tests. */
import { solidPng } from '../../testkit/png';
import { MemoryPlatform } from '../../testkit/memory-platform';
import type { JsonMap } from '../session/json-map';
import { CompanionState, type CompanionOptions } from './companion-state';
import type { Picture } from './images';

export function companionFixture(options: CompanionOptions & { phoneID?: number | null } = {}) {
  const platform = new MemoryPlatform();
  const sent: JsonMap[] = [];
  let phoneID = options.phoneID === undefined ? 7 : options.phoneID;
  const s = new CompanionState(
    () => phoneID,
    (command) => sent.push(command),
    { device: platform.device, ...options },
  );
  let notified = 0;
  s.addListener(() => (notified += 1));
  return {
    s,
    platform,
    sent,
    /** The commands of one class, without the envelope. */
    sentOf: (cls: string) =>
      sent
        .filter((m) => m['__class'] === cls)
        .map(({ __class: _c, version: _v, phoneID: _p, ...payload }) => payload),
    notifications: () => notified,
    setPhoneID: (id: number | null) => (phoneID = id),
  };
}

/** Bytes of a small real PNG. */
export const png = (width = 2, height = 2): Uint8Array =>
  new Uint8Array(solidPng(width, height, [255, 0, 0, 255]));

export const base64 = (bytes: Uint8Array): string => Buffer.from(bytes).toString('base64');

/**
 * A decoder whose decodes finish when the test says: each call waits in `pending` until resolved or
 * rejected; every picture it made is kept with its release count.
 */
export function manualDecoder() {
  const pending: Array<{ bytes: Uint8Array; resolve: () => void; reject: () => void }> = [];
  const made: Array<Picture & { releases: number }> = [];
  const decode = (bytes: Uint8Array) =>
    new Promise<Picture>((resolve, reject) => {
      pending.push({
        bytes,
        resolve: () => {
          const picture = {
            bytes,
            width: 1,
            height: 1,
            releases: 0,
            release() {
              picture.releases += 1;
            },
          };
          made.push(picture);
          resolve(picture);
        },
        reject: () => reject(new Error('undecodable')),
      });
    });
  return { decode, pending, made };
}
