/** Whether a topic selector covers a topic: "*", the exact topic, or a URI template with simple `{name}` expressions. */
export function matchesSelector(selector: string, topic: string): boolean {
  if (selector === '*' || selector === topic) return true;
  const pattern = templatePattern(selector);
  return pattern !== null && pattern.test(topic);
}

const cache = new Map<string, RegExp | null>();

// A simple expansion only ever yields unreserved characters and percent-escapes.
const EXPANSION = '(?:[A-Za-z0-9\\-._~]|%[0-9A-Fa-f]{2})*';
const SIMPLE_EXPRESSION = /^\{[A-Za-z0-9_]+(?:\.[A-Za-z0-9_]+)*\}$/;

function templatePattern(selector: string): RegExp | null {
  if (cache.has(selector)) return cache.get(selector) ?? null;
  let pattern: RegExp | null = null;
  const pieces = selector.split(/(\{[^{}]*\})/);
  if (pieces.length > 1) {
    const valid = pieces.every((piece) => !piece.startsWith('{') || SIMPLE_EXPRESSION.test(piece));
    const literalBraces = pieces.some((piece) => !piece.startsWith('{') && /[{}]/.test(piece));
    if (valid && !literalBraces) {
      const source = pieces
        .map((piece) => (piece.startsWith('{') ? EXPANSION : piece.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))
        .join('');
      pattern = new RegExp(`^${source}$`);
    }
  }
  // Selectors come from callers: keep the cache from growing without end.
  if (cache.size >= 1000) cache.clear();
  cache.set(selector, pattern);
  return pattern;
}
