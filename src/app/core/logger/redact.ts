/** What replaces a secret in anything logged. */
export const MASK = '***';

// A field whose name holds one of these words anywhere, in any case, is a secret at any depth
// (token, pushToken, sms_code, pinCode, clientSecret, Authorization...). Some harmless fields go
// too (a status `code`): a lost detail in a debug line is better than a leaked secret.
const SECRET_WORDS = 'token|password|pin|code|secret|hash|jwt|sms|authorization|credential';
const SECRET_FIELD = new RegExp(SECRET_WORDS, 'i');
// The same names inside texts: "name=value" (addresses, forms) and "name": value (JSON-like text).
const SECRET_QUERY = new RegExp(`(^|[^\\w.-])([\\w.-]*(?:${SECRET_WORDS})[\\w.-]*)=[^&#\\s"']*`, 'gi');
const SECRET_PAIR = new RegExp(
  `(["']?[\\w.-]*(?:${SECRET_WORDS})[\\w.-]*["']?\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*"|'[^']*'|[^\\s,;}\\]]+)`,
  'gi',
);
const BEARER = /(bearer\s+)[^\s"',;}]+/gi;
const JWT_LIKE = /\beyJ[\w-]*\.[\w-]+\.[\w-]*/g;
const MAX_DEPTH = 12;

function redactText(text: string, depth: number, seen: WeakSet<object>): string {
  // JSON held in a text (a body kept as its text, a stored record) is masked field by field.
  const trimmed = text.trim();
  if (depth < MAX_DEPTH && /^[[{"]/.test(trimmed)) {
    try {
      const parsed: unknown = JSON.parse(trimmed);
      if (typeof parsed === 'object' && parsed !== null) return JSON.stringify(walk(parsed, depth + 1, seen));
      if (typeof parsed === 'string') return JSON.stringify(redactText(parsed, depth + 1, seen));
    } catch {
      // Not JSON: masked as a text below.
    }
  }
  return text
    .replace(SECRET_PAIR, `$1"${MASK}"`)
    .replace(SECRET_QUERY, `$1$2=${MASK}`)
    .replace(BEARER, `$1${MASK}`)
    .replace(JWT_LIKE, MASK);
}

function walk(value: unknown, depth: number, seen: WeakSet<object>): unknown {
  if (typeof value === 'string') return redactText(value, depth, seen);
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
