import { Packr } from 'msgpackr';

// Keeps what the channel codec keeps: typed arrays stay typed, maps stay string-keyed objects,
// 64-bit integers that do not fit a double come back as bigint.
const packr = new Packr({ useRecords: false, moreTypes: true, mapsAsObjects: true });

export function encode(value: unknown): Uint8Array {
  return packr.pack(value);
}

export function decode(bytes: Uint8Array): unknown {
  return packr.unpack(bytes);
}
