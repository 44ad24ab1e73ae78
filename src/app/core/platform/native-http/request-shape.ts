// What both HTTP implementations do alike to a request and an answer.

export const BODYLESS = new Set(['get', 'head']);

export function asText(data: unknown): string {
  if (typeof data === 'string') return data;
  return data === undefined || data === null ? '' : JSON.stringify(data);
}

export function withQuery(url: string, params: Record<string, string>): string {
  const query = new URLSearchParams(params).toString();
  return query ? url + (url.includes('?') ? '&' : '?') + query : url;
}
