/**
 * True when `address` is on the origin of `base` and its path lies under `base`'s path.
 * A text prefix test would also accept "https://host.evil.example" or "https://host@evil.example".
 */
export function isUnder(address: string, base: string): boolean {
  let target: URL;
  let root: URL;
  try {
    target = new URL(address);
    root = new URL(base);
  } catch {
    return false;
  }
  if (target.origin !== root.origin || target.username || target.password) return false;
  const rootPath = root.pathname.endsWith('/') ? root.pathname : root.pathname + '/';
  return target.pathname === root.pathname || target.pathname.startsWith(rootPath);
}
