/*
 * Checks which host texts count as local and how strictly an address is read. The table takes both
 * edges of the 172.16 to 172.31 range, and malformed text that must give false instead of raising.
 */
import { describe, expect, it } from 'vitest';
import { isLocalAddress, parseIPv4 } from './address';

describe('isLocalAddress', () => {
  it.each([
    ['10.0.0.1', true],
    ['10.255.255.255', true],
    ['127.0.0.1', true],
    ['192.168.1.20', true],
    ['172.16.0.1', true],
    ['172.31.255.1', true],
    ['172.15.0.1', false],
    ['172.32.0.1', false],
    ['192.169.0.1', false],
    ['8.8.8.8', false],
    ['0.0.0.0', false],
    ['localhost', false],
    ['::1', false],
    ['', false],
    ['192.168.1', false],
    ['192.168.1.1.1', false],
    ['192.168.01.1', false],
    ['192.168.1.256', false],
    ['192.168.1.-1', false],
    [' 192.168.1.1', false],
    ['192.168.1.1 ', false],
    ['0x7f.0.0.1', false],
    ['1e1.0.0.1', false],
    ['10..0.1', false],
  ])('%s -> %s', (host, expected) => {
    expect(isLocalAddress(host)).toBe(expected);
  });

  it('parses the bytes of a strict address', () => {
    expect(parseIPv4('0.10.200.255')).toEqual([0, 10, 200, 255]);
    // A part is 0 alone or starts with 1 to 9, so "00" refuses the whole address.
    expect(parseIPv4('00.1.1.1')).toBeNull();
  });
});
