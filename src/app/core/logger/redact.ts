/** What replaces a secret in anything logged. */
export const MASK = '***';

// Field names whose values are secrets, at any depth: token, jwt, password, smsCode, hash
// (and their compounds such as pushToken), the Authorization header, the stored SMS code.
const SECRET_FIELD = /(token|jwt|password|smscode|hash)$|^(authorization|confirmsms)$/i;
const SECRET_QUERY = /(^|[^\w.-])([\w.-]*(?:token|jwt|password|smscode|hash))=[^&#\s"']*/gi;
const BEARER = /(bearer\s+)[^\s"',;}]+/gi;
const JWT_LIKE = /\beyJ[\w-]*\.[\w-]+\.[\w-]*/g;
const MAX_DEPTH = 12;

function redactText(text: string): string {
  return text.replace(SECRET_QUERY, `$1$2=${MASK}`).replace(BEARER, `$1${MASK}`).replace(JWT_LIKE, MASK);
}

function walk(value: unknown, depth: number, seen: WeakSet<object>): unknown {
  if (typeof value === 'string') return redactText(value);
  if (value === null || typeof value !== 'object') {
    return typeof value === 'function' || typeof value === 'symbol' ? undefined : value;
  }
  if (value instanceof Date) return new Date(value.getTime());
  if (seen.has(value)) return '[circular]';
  if (depth >= MAX_DEPTH) return '[…]';
  seen.add(value);
  try {
    if (Array.isArray(value)) return value.map((item) => walk(item, depth + 1, seen));
    const source: Record<string, unknown> =
      value instanceof Map ? Object.fromEntries(value) : { ...(value as Record<string, unknown>) };
    if (value instanceof Error) {
      source['name'] = value.name;
      source['message'] = value.message;
    }
    const out: Record<string, unknown> = {};
    for (const [field, item] of Object.entries(source)) {
      out[field] =
        SECRET_FIELD.test(field) && item !== null && item !== undefined ? MASK : walk(item, depth + 1, seen);
    }
    return out;
  } finally {
    seen.delete(value);
  }
}

/**
 * A copy of `value` fit for a log line: secret fields masked at any depth, `token`-like query
 * values and bearer tokens masked inside texts. The input is left untouched.
 */
export function redact<T>(value: T): T {
  return walk(value, 0, new WeakSet()) as T;
}
