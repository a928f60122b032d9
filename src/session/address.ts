/** The four bytes of a strict dotted-decimal IPv4 address (no leading zeros, each 0..255), or null. */
export function parseIPv4(host: string): [number, number, number, number] | null {
  const parts = host.split('.');
  if (parts.length !== 4) return null;
  const bytes: number[] = [];
  for (const part of parts) {
    if (!/^(0|[1-9][0-9]{0,2})$/.test(part)) return null;
    const value = Number(part);
    if (value > 255) return null;
    bytes.push(value);
  }
  return bytes as [number, number, number, number];
}

/** True for IPv4 addresses in 10/8, 127/8, 172.16/12 and 192.168/16; names, IPv6 and others are false. */
export function isLocalAddress(host: string): boolean {
  const b = parseIPv4(host);
  if (!b) return false;
  return (
    b[0] === 10 ||
    b[0] === 127 ||
    (b[0] === 192 && b[1] === 168) ||
    (b[0] === 172 && b[1] >= 16 && b[1] <= 31)
  );
}
