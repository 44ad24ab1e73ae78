import { describe, expect, it } from 'vitest';
import { FaqItem, groupFaq, parseFaqBody } from './faq.model';

const item = (topic: string, question: string, answer = `réponse à ${question}`): FaqItem => ({
  topic,
  question,
  answer,
});

describe('help content', () => {
  it('groups topics in order of first appearance, questions in list order', () => {
    const items = [item('A', 'a1'), item('B', 'b1'), item('A', 'a2'), item('C', 'c1'), item('B', 'b2')];
    expect(groupFaq(items)).toEqual([
      { topic: 'A', questions: [items[0], items[2]].map(({ question, answer }) => ({ question, answer })) },
      { topic: 'B', questions: [items[1], items[4]].map(({ question, answer }) => ({ question, answer })) },
      { topic: 'C', questions: [{ question: 'c1', answer: 'réponse à c1' }] },
    ]);
    expect(groupFaq([])).toEqual([]);
  });

  it('reads the list out of the JSON string the back end sends', () => {
    const list = [item('Compte', 'Comment créer un compte ?'), item('Vente', 'Qui signe ?')];
    expect(parseFaqBody(JSON.stringify(list))).toEqual(list);
  });

  it.each([
    { case: 'an already decoded list', body: [item('A', 'a1')] },
    { case: 'a JSON object', body: JSON.stringify({ topic: 'A', question: 'q', answer: 'r' }) },
    { case: 'a JSON text of a string', body: JSON.stringify(JSON.stringify([item('A', 'a1')])) },
    { case: 'text that is not JSON', body: '<html>Erreur</html>' },
    { case: 'an empty text', body: '' },
    { case: 'null', body: null },
    { case: 'nothing', body: undefined },
    { case: 'a number', body: 42 },
  ])('$case gives no entries', ({ body }) => {
    expect(parseFaqBody(body)).toEqual([]);
  });

  it('skips entries that lack a text field', () => {
    const body = JSON.stringify([
      item('A', 'a1'),
      { topic: 'A', question: 'sans réponse' },
      null,
      'texte',
      item('B', 'b1'),
    ]);
    expect(parseFaqBody(body).map((entry) => entry.question)).toEqual(['a1', 'b1']);
  });
});
