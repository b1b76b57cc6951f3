/**
 * Which way imports run, checked over the sources themselves, so a forbidden import fails here
 * before it grows into a tangle. In the app: platform ← core ← shell ← features (orders, sales,
 * admin, which may use one another) ← main.ts and the route table, core reading only the
 * shell's texts; inside orders, each sub-folder leans only on those below it. Across the
 * backend: only main.ts starts the seeds and only app.ts mounts the routes. App and backend
 * meet in contract/ alone (whose own check sits beside it). Tests are left out: they may reach
 * across to build their fixtures.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

type EdgeKind = 'value' | 'type' | 'lazy';

interface Edge {
  from: string;
  to: string;
  kind: EdgeKind;
}

const APP = 'app/src/';
const ORDERS = `${APP}orders/`;
// The API client words the backend's refusals in the user's language, so core may read the
// texts (and nothing else of the shell) although the text services live there.
const TEXTS_FOR_CORE = [`${APP}shell/text-services.ts`, `${APP}shell/i18n/`];

/** Higher imports lower or equal, never the other way. */
const APP_LAYERS: Readonly<Record<string, number>> = {
  platform: 0,
  core: 1,
  shell: 2,
  orders: 3,
  sales: 3,
  admin: 3,
  // main.ts and routes.ts, the only modules that know every feature.
  '': 4,
};

/** Inside orders/: the shared vocabulary at its root, then each part above what it uses. */
const ORDER_PARTS: Readonly<Record<string, number>> = {
  '': 0,
  requests: 1,
  unlock: 2,
  extras: 3,
  intake: 3,
  detail: 4,
  list: 5,
};

function sources(dir: string): string[] {
  return readdirSync(join(ROOT, dir), { withFileTypes: true }).flatMap((entry) => {
    const path = `${dir}/${entry.name}`;
    if (entry.isDirectory()) return sources(path);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

function resolveImport(from: string, specifier: string): string | null {
  const base = relative(ROOT, resolve(ROOT, dirname(from), specifier));
  for (const candidate of [base, `${base}.ts`, `${base}/index.ts`]) {
    if (candidate.endsWith('.ts') && existsSync(join(ROOT, candidate))) return candidate;
  }
  return null;
}

/** Relative imports of a module; packages are not this check's business. */
function importsOf(from: string, text: string): Edge[] {
  const found: Array<[string, EdgeKind]> = [];
  for (const m of text.matchAll(/^\s*(?:import|export)\s+(type\s+)?[^'";]*?\bfrom\s*'([^']+)'/gm)) {
    found.push([m[2] ?? '', m[1] ? 'type' : 'value']);
  }
  for (const m of text.matchAll(/^\s*import\s*'([^']+)'/gm)) found.push([m[1] ?? '', 'value']);
  for (const m of text.matchAll(/(typeof\s+)?\bimport\(\s*'([^']+)'\s*\)/g)) {
    found.push([m[2] ?? '', m[1] ? 'type' : 'lazy']);
  }
  return found.flatMap(([specifier, kind]) => {
    const to = specifier.startsWith('.') ? resolveImport(from, specifier) : null;
    return to ? [{ from, to, kind }] : [];
  });
}

function part(path: string, prefix: string): string {
  const rest = path.slice(prefix.length);
  return rest.includes('/') ? (rest.split('/')[0] ?? '') : '';
}

function rank(table: Readonly<Record<string, number>>, name: string, path: string): number {
  const value = table[name];
  if (value === undefined) throw new Error(`${path}: give "${name || '(root)'}" a place here`);
  return value;
}

/** Why this import runs against the direction, or null when it may stand. */
function forbidden({ from, to }: Pick<Edge, 'from' | 'to'>): string | null {
  const side = (path: string) => (path.startsWith(APP) ? 'app' : path.split('/')[0]);
  if (side(from) === 'app' && side(to) === 'server') return 'the app reaches into the backend';
  if (side(from) === 'server' && side(to) === 'app') return 'the backend reaches into the app';

  const readsTexts =
    from.startsWith(`${APP}core/`) && TEXTS_FOR_CORE.some((texts) => to.startsWith(texts));
  if (from.startsWith(APP) && to.startsWith(APP) && !readsTexts) {
    const [a, b] = [part(from, APP), part(to, APP)];
    if (rank(APP_LAYERS, b, to) > rank(APP_LAYERS, a, from)) {
      return `${a || 'the top'} may not depend on ${b || 'the top'}`;
    }
  }
  if (from.startsWith(ORDERS) && to.startsWith(ORDERS)) {
    const [a, b] = [part(from, ORDERS), part(to, ORDERS)];
    if (a !== b && rank(ORDER_PARTS, b, to) >= rank(ORDER_PARTS, a, from)) {
      return `orders/${a || '(root)'} may not depend on orders/${b || '(root)'}`;
    }
  }
  const inside = (path: string, folder: string) => path.startsWith(`server/src/${folder}/`);
  if (inside(to, 'seed') && !inside(from, 'seed') && from !== 'server/src/main.ts') {
    return 'only main.ts starts the seeds';
  }
  if (inside(to, 'routes') && !inside(from, 'routes') && from !== 'server/src/app.ts') {
    return 'only app.ts mounts the routes';
  }
  return null;
}

/** Circles of imports that run when a module loads (type-only and lazy ones do not). */
function cycles(edges: readonly Edge[]): string[][] {
  const next = new Map<string, string[]>();
  for (const edge of edges) {
    if (edge.kind === 'value') next.set(edge.from, [...(next.get(edge.from) ?? []), edge.to]);
  }
  const found: string[][] = [];
  const done = new Set<string>();
  const path: string[] = [];
  const visit = (node: string): void => {
    path.push(node);
    for (const target of next.get(node) ?? []) {
      const start = path.indexOf(target);
      if (start >= 0) found.push([...path.slice(start), target]);
      else if (!done.has(target)) visit(target);
    }
    path.pop();
    done.add(node);
  };
  for (const node of next.keys()) if (!done.has(node)) visit(node);
  return found;
}

const EDGES = ['app/src', 'server/src', 'contract'].flatMap((dir) =>
  sources(dir).flatMap((file) => importsOf(file, readFileSync(join(ROOT, file), 'utf8'))),
);

describe('the import direction of the tree', () => {
  it('reads the imports the way they are written', () => {
    const seen = (from: string, to: string) =>
      EDGES.filter((edge) => edge.from === from && edge.to === to).map((edge) => edge.kind);
    // A list over several lines, a lazy chunk beside a type taken from it, a type-only import.
    expect(seen(`${ORDERS}list/service-page.ts`, 'app/src/shell/data-table.ts')).toEqual(['value']);
    expect(
      seen('app/src/platform/chart-renderer.ts', 'app/src/platform/chart-library.ts').sort(),
    ).toEqual(['lazy', 'type']);
    expect(seen('app/src/pages.ts', 'app/src/shell/page.ts')).toEqual(['type']);
  });

  it('has no import against the direction', () => {
    const against = EDGES.flatMap((edge) => {
      const why = forbidden(edge);
      return why ? [`${edge.from} → ${edge.to}: ${why}`] : [];
    });
    expect(against).toEqual([]);
  });

  it('has no modules that import one another in a circle', () => {
    expect(cycles(EDGES).map((circle) => circle.join(' → '))).toEqual([]);
  });
});

describe('the rules', () => {
  it.each([
    ['app/src/core/session.ts', 'app/src/shell/router.ts', true],
    ['app/src/core/api-errors.ts', 'app/src/shell/text-services.ts', false],
    ['app/src/core/api-errors.ts', 'app/src/shell/i18n/es.ts', false],
    ['app/src/core/api-client.ts', 'app/src/shell/toast.ts', true],
    ['app/src/shell/startup.ts', 'app/src/orders/list/service-page.ts', true],
    ['app/src/platform/log.ts', 'app/src/core/config.ts', true],
    ['app/src/shell/mount.ts', 'app/src/core/session.ts', false],
    ['app/src/sales/checkout.ts', 'app/src/orders/detail/service-ticket.ts', false],
    ['app/src/routes.ts', 'app/src/admin/reports-page.ts', false],
    [`${ORDERS}requests/order-actions.ts`, `${ORDERS}detail/order-detail-view.ts`, true],
    [`${ORDERS}intake/new-order-form.ts`, `${ORDERS}extras/photos-card.ts`, true],
    [`${ORDERS}order-vocabulary.ts`, `${ORDERS}requests/order-queries.ts`, true],
    [`${ORDERS}list/service-page.ts`, `${ORDERS}intake/new-order-opener.ts`, false],
    ['app/src/core/api-client.ts', 'server/src/config.ts', true],
    ['server/src/db/orders.ts', 'server/src/seed/random.ts', true],
    ['server/src/routes/users.ts', 'server/src/seed/seed.ts', true],
    ['server/src/main.ts', 'server/src/seed/seed.ts', false],
    ['server/src/domain/numbering.ts', 'server/src/routes/orders.ts', true],
    ['server/src/app.ts', 'server/src/routes/orders.ts', false],
  ])('%s → %s is forbidden: %s', (from, to, refused) => {
    expect(forbidden({ from, to }) !== null).toBe(refused);
  });

  it('finds a circle closed by value imports, not one closed by a type or a lazy chunk', () => {
    const edge = (from: string, to: string, kind: EdgeKind = 'value'): Edge => ({ from, to, kind });
    expect(cycles([edge('a', 'b'), edge('b', 'c'), edge('c', 'a')])).toEqual([
      ['a', 'b', 'c', 'a'],
    ]);
    expect(cycles([edge('a', 'b'), edge('b', 'a', 'type'), edge('b', 'c', 'lazy')])).toEqual([]);
    expect(cycles([edge('c', 'a', 'lazy'), edge('a', 'b'), edge('b', 'c')])).toEqual([]);
  });
});
