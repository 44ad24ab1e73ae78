import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';

interface FaqItem {
  topic: string;
  question: string;
  answer: string;
}

const faqFile = new URL('../../fixtures/faq.json', import.meta.url);

export function registerFaqRoutes(app: FastifyInstance): void {
  const items = JSON.parse(readFileSync(faqFile, 'utf8')) as FaqItem[];
  // The real back end answers a JSON string that holds the JSON text of the list.
  const body = JSON.stringify(JSON.stringify(items));

  app.get('/api/faq', async (_request, reply) =>
    reply.header('Cache-Control', 'no-store').type('application/json; charset=utf-8').send(body),
  );
}
