/** The one score format of the phone screens. */

/** Decimal digits with "." between groups of three, the sign in front; anything not finite reads 0. */
export function formatScore(n: number): string {
  const v = Number.isFinite(n) ? Math.round(n) : 0;
  const a = Math.abs(v);
  // String() turns 1e21 and above into exponent form; those few take the slower exact path.
  const digits =
    a < 1e21 ? String(a) : a.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 0 });
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return v < 0 ? `-${grouped}` : grouped;
}
