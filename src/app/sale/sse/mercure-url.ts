/**
 * The hub's subscription address for a topic. The topic goes in as given (the back end hands it
 * ready for the query); the last event id is encoded.
 */
export function buildMercureURL(host: string, topic: string, lastEventId?: string | null): string {
  if (!host) throw new Error('host is not defined');
  if (!topic) throw new Error('topic is not defined');
  const replay = lastEventId ? '&lastEventID=' + encodeURIComponent(lastEventId) : '';
  return host + '/.well-known/mercure?topic=' + topic + replay;
}
