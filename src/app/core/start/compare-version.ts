/** Leading digits of a version part, or NaN. */
function partNumber(part: string): number {
  const digits = /^\d+/.exec(part);
  return digits ? Number(digits[0]) : NaN;
}

/** True when `current` is older than `minimum` and the app must be updated. */
export function compareVersion(minimum: string, current: string): boolean {
  const min = minimum.split('.');
  const cur = current.split('.');
  const shared = Math.min(min.length, cur.length);
  for (let i = 0; i < shared; i++) {
    const m = partNumber(min[i]);
    const c = partNumber(cur[i]);
    if (Number.isNaN(m)) return false;
    if (Number.isNaN(c)) return true;
    if (m > c) return true;
    if (m < c) return false;
    if (i === shared - 1 && min.length !== cur.length) return min.length > cur.length;
  }
  return false;
}
