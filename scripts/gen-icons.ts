/**
 * Writes app/src/shell/icon-shapes.ts from the outline icons of the installed `lucide-static`
 * package, so the app ships only the 73 shapes it uses and needs no icon library at run time.
 *
 *   npx tsx scripts/gen-icons.ts
 *
 * Lucide is ISC-licensed (some of its shapes come from Feather, MIT-licensed); the generated
 * file carries that credit. `grid-dots` and `qr-code` are our own drawings.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const LUCIDE_ICON_DIR = join(ROOT, 'node_modules/lucide-static/icons');
export const OUTPUT_FILE = join(ROOT, 'app/src/shell/icon-shapes.ts');

/** Shapes drawn by hand: what the app needs here is not what the icon set draws. */
const HAND_DRAWN: Readonly<Record<string, string>> = {
  // A pattern lock: 3×3 dots and the first stroke of a pattern through the centre.
  'grid-dots': [
    ...[5, 12, 19].flatMap((cy) =>
      [5, 12, 19].map((cx) => `<circle cx="${cx}" cy="${cy}" r="1.6"/>`),
    ),
    '<polyline points="5 5 12 12 19 5"/>',
  ].join(''),
  // Three finder squares and a block of data modules in the remaining corner.
  'qr-code': [
    '<rect x="3" y="3" width="7" height="7" rx="1"/>',
    '<rect x="14" y="3" width="7" height="7" rx="1"/>',
    '<rect x="3" y="14" width="7" height="7" rx="1"/>',
    '<rect x="14" y="14" width="3" height="3"/>',
    '<rect x="18" y="14" width="3" height="3"/>',
    '<rect x="14" y="18" width="3" height="3"/>',
    '<rect x="18" y="18" width="3" height="3"/>',
  ].join(''),
};

/**
 * Our icon names in the order the app's table lists them, each with the Lucide file it comes
 * from (null: the name is the same). Lucide renamed several icons; the new names are used so a
 * future release that drops the old aliases does not break the build.
 */
export const ICON_SOURCES: ReadonlyArray<readonly [name: string, lucide: string | null]> = [
  ['home', 'house'],
  ['package', null],
  ['shopping-cart', null],
  ['wrench', null],
  ['users', null],
  ['bar-chart-2', 'chart-no-axes-column'],
  ['settings', null],
  ['search', null],
  ['plus', null],
  ['edit', 'square-pen'],
  ['trash-2', null],
  ['x', null],
  ['check', null],
  ['chevron-down', null],
  ['chevron-up', null],
  ['chevron-right', null],
  ['chevron-left', null],
  ['menu', null],
  ['log-out', null],
  ['sun', null],
  ['moon', null],
  ['globe', null],
  ['bell', null],
  ['filter', 'funnel'],
  ['download', null],
  ['upload', null],
  ['printer', null],
  ['eye', null],
  ['eye-off', null],
  ['calendar', null],
  ['clock', null],
  ['phone', null],
  ['mail', null],
  ['map-pin', null],
  ['tag', null],
  ['dollar-sign', null],
  ['alert-triangle', 'triangle-alert'],
  ['info', null],
  ['camera', null],
  ['image', null],
  ['hash', null],
  ['monitor', null],
  ['smartphone', null],
  ['tablet', null],
  ['cpu', null],
  ['hard-drive', null],
  ['more-vertical', 'ellipsis-vertical'],
  ['arrow-left', null],
  ['arrow-right', null],
  ['refresh-cw', null],
  ['copy', null],
  ['save', null],
  ['file-text', null],
  ['trending-up', null],
  ['trending-down', null],
  ['user', null],
  ['user-plus', null],
  ['shield', null],
  ['lock', null],
  ['unlock', 'lock-open'],
  ['key', null],
  ['grid-dots', null],
  ['delete-left', 'delete'],
  ['zap', null],
  ['qr-code', null],
  ['inbox', null],
  ['check-circle', 'circle-check'],
  ['x-circle', 'circle-x'],
  ['minus', null],
  ['external-link', null],
  ['columns', 'columns-2'],
  ['credit-card', null],
  ['list', null],
];

const DRAWING_TAGS = new Set(['path', 'line', 'polyline', 'polygon', 'circle', 'rect']);
// Styling belongs to the wrapping <svg>; a shape that brings its own would ignore the theme.
const STYLE_ATTRIBUTES = /\s(fill|stroke[a-z-]*|style|class)=/;

/** The drawing elements inside one Lucide SVG file, as compact markup on one line. */
export function extractShape(svgText: string, source: string): string {
  const open = svgText.indexOf('<svg');
  const bodyStart = svgText.indexOf('>', open) + 1;
  const bodyEnd = svgText.lastIndexOf('</svg>');
  if (open < 0 || bodyStart <= 0 || bodyEnd < bodyStart) {
    throw new Error(`${source}: not an SVG file`);
  }
  const body = svgText.slice(bodyStart, bodyEnd).trim();
  const elements = body.match(/<[a-z]+\b[^>]*\/>/g) ?? [];
  if (elements.length === 0 || elements.join('').length !== body.replace(/>\s+</g, '><').length) {
    throw new Error(`${source}: expected only self-closing drawing elements`);
  }
  return elements
    .map((element) => {
      const tag = /^<([a-z]+)/.exec(element)?.[1] ?? '';
      if (!DRAWING_TAGS.has(tag)) throw new Error(`${source}: unexpected <${tag}>`);
      // A few Lucide dots are filled; stroked at the icon's width they look the same.
      const bare = element.replace(/\sfill="currentColor"/, '');
      if (STYLE_ATTRIBUTES.test(bare)) throw new Error(`${source}: shape carries its own style`);
      return bare.replace(/\s+/g, ' ').replace(/\s*\/>$/, '/>');
    })
    .join('');
}

/** Every shape of the table, name → inner SVG markup, in table order. */
export function buildIconShapes(
  readIcon: (file: string) => string = (file) =>
    readFileSync(join(LUCIDE_ICON_DIR, `${file}.svg`), 'utf8'),
): Array<[string, string]> {
  return ICON_SOURCES.map(([name, lucide]) => {
    const drawn = HAND_DRAWN[name];
    if (drawn !== undefined) return [name, drawn];
    const file = lucide ?? name;
    return [name, extractShape(readIcon(file), `${file}.svg`)];
  });
}

/** The text of icon-shapes.ts; `licence` is the icon package's LICENSE file, kept with the shapes. */
export function renderIconModule(shapes: Array<[string, string]>, licence: string): string {
  const lines = shapes.map(
    ([name, shape]) => `  '${name}': '${shape.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}',`,
  );
  const licenceLines = licence
    .replace(/\*\//g, '* /')
    .trim()
    .split(/\r?\n/)
    .map((line) => ` *${line ? ` ${line}` : ''}`.trimEnd());
  return [
    '/*',
    ' * Generated by scripts/gen-icons.ts: do not edit; change the script and run it again.',
    ' *',
    ' * Shapes from Lucide (https://lucide.dev), used under the licence below. `grid-dots` and',
    ' * `qr-code` are drawn for Quelvo.',
    ' *',
    ...licenceLines,
    ' */',
    '',
    '/** Icon name → inner SVG markup in a 24×24 box; styling comes from the wrapping <svg>. */',
    'export const ICON_SHAPES: Readonly<Record<string, string>> = Object.freeze({',
    ...lines,
    '});',
    '',
  ].join('\n');
}

export function readLicence(): string {
  return readFileSync(join(LUCIDE_ICON_DIR, '..', 'LICENSE'), 'utf8');
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const shapes = buildIconShapes();
  writeFileSync(OUTPUT_FILE, renderIconModule(shapes, readLicence()));
  console.info(`Wrote ${shapes.length} icon shapes to ${OUTPUT_FILE}`);
}
