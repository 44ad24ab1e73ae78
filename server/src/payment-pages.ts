/** The small HTML pages of the payment road: the back end's start, receipt and return pages, the service's. */
import { escapeHtml } from './html.js';

const STYLE = `
:root { color-scheme: light dark; font-family: system-ui, sans-serif; }
body { margin: 0; padding: 24px 16px; background: Canvas; color: CanvasText; line-height: 1.5; }
main { max-width: 32rem; margin: 0 auto; }
h1 { font-size: 1.375rem; margin: 0 0 16px; }
.amount { font-size: 1.75rem; font-weight: 700; margin: 8px 0 24px; }
form { margin: 0 0 12px; }
button { width: 100%; min-height: 48px; font: inherit; font-weight: 600; border-radius: 4px; cursor: pointer; }
.primary { background: #000091; color: #ffffff; border: 0; }
.secondary { background: transparent; color: inherit; border: 1px solid currentColor; }
`;

/** A whole page; `script` is trusted code of the stand-in, never built from a request. */
export function htmlPage(title: string, body: string, script = ''): string {
  return `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<main>
${body}
</main>
${script ? `<script>${script}</script>` : ''}
</body>
</html>`;
}

const euros = new Intl.NumberFormat('fr-FR', { style: 'currency', currency: 'EUR' });

export function eurosText(amount: string): string {
  const value = Number(amount);
  return Number.isFinite(value) ? euros.format(value) : amount;
}
