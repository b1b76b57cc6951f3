import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { NO_INPUT } from './route-helpers';

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => ENTITIES[c] ?? c);
}

const PAGE_BASE_CSS = readFileSync(new URL('./page-base.css', import.meta.url), 'utf8');

/** A page's own style sheet after the rules every server page shares. */
export function pageStylesheet(own: string): string {
  return `${PAGE_BASE_CSS}\n${own}`;
}

/** A file a server page loads (its style sheet, its one script), kept for an hour. */
export function serveText(app: FastifyInstance, path: string, type: string, text: string): void {
  app.get(path, { schema: NO_INPUT }, async (_request, reply) =>
    reply.header('cache-control', 'public, max-age=3600').type(type).send(text),
  );
}

export interface HtmlDocument {
  title: string;
  stylesheet: string;
  /** Class of the main element; its brand header uses the same word as a prefix. */
  kind: string;
  /** Markup of the brand header's text, already escaped. */
  brand: string;
  body: string;
  /** The page's language; Spanish unless said. */
  lang?: string;
  /** The letter in the brand's square; the program's own unless a page speaks for a store. */
  mark?: string;
  /** A robots directive, for pages no search engine should keep. */
  robots?: string;
  /** The address of the page's one script file, run after the page is read; none by default. */
  script?: string;
}

/**
 * The server's own small pages (web panel, Android card) share one shell: no inline style or
 * script, so they live under the same Content-Security-Policy as the app.
 */
export function htmlDocument(doc: HtmlDocument): string {
  return `<!doctype html>
<html lang="${escapeHtml(doc.lang ?? 'es')}">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>${escapeHtml(doc.title)}</title>
${doc.robots === undefined ? '' : `    <meta name="robots" content="${escapeHtml(doc.robots)}" />\n`}    <link rel="icon" type="image/svg+xml" href="/static/favicon.svg" />
    <link rel="stylesheet" href="${escapeHtml(doc.stylesheet)}" />
${
  doc.script === undefined
    ? ''
    : `    <script src="${escapeHtml(doc.script)}" defer></script>
`
}  </head>
  <body>
    <main class="page-card ${doc.kind}">
      <header class="page-brand ${doc.kind}-brand">
        <span class="page-mark" aria-hidden="true">${escapeHtml(doc.mark ?? 'Q')}</span>
        ${doc.brand}
      </header>
${doc.body}
    </main>
  </body>
</html>
`;
}
