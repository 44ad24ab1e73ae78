/** One entry of the back end's help content. */
export interface FaqItem {
  topic: string;
  question: string;
  answer: string;
}

export interface FaqQuestion {
  question: string;
  answer: string;
}

/** One folding section of the help centre. */
export interface FaqTopic {
  topic: string;
  questions: FaqQuestion[];
}

function isFaqItem(value: unknown): value is FaqItem {
  if (typeof value !== 'object' || value === null) return false;
  const item = value as Record<string, unknown>;
  return (
    typeof item['topic'] === 'string' &&
    typeof item['question'] === 'string' &&
    typeof item['answer'] === 'string'
  );
}

/**
 * The "faq" answer is a JSON string holding the JSON text of the list, so it is parsed a second time here.
 * Anything else (not a string, not JSON, not a list) gives no entries; malformed entries are skipped.
 */
export function parseFaqBody(body: unknown): FaqItem[] {
  if (typeof body !== 'string') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return [];
  }
  return Array.isArray(parsed) ? parsed.filter(isFaqItem) : [];
}

/** Topics in the order they first appear; questions keep their list order within a topic. */
export function groupFaq(items: readonly FaqItem[]): FaqTopic[] {
  const byTopic = new Map<string, FaqTopic>();
  for (const { topic, question, answer } of items) {
    let group = byTopic.get(topic);
    if (!group) {
      group = { topic, questions: [] };
      byTopic.set(topic, group);
    }
    group.questions.push({ question, answer });
  }
  return [...byTopic.values()];
}
