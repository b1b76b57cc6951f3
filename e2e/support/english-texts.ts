import type { Page, Response } from '@playwright/test';
import { CURRENCY_SYMBOLS } from '../../app/src/core/mappers/vocabularies';
import { en } from '../../app/src/shell/i18n/en';
import { es } from '../../app/src/shell/i18n/es';
import { MESSAGES } from '../../contract/messages';
import type { MessageEntry, ParamKind } from '../../contract/messages/kinds';
import {
  DEVICE_TYPE_LABELS,
  DEVICE_TYPES,
  EXTRA_FUNCTION_LABELS,
  EXTRA_FUNCTIONS,
  type Labels,
  MODULES,
  ORDER_STATUS_DISPLAY,
  ORDER_STATUSES,
  PAYMENT_METHOD_LABELS,
  PAYMENT_METHODS,
  PAYMENT_TYPE_LABELS,
  PAYMENT_TYPES,
  ROLE_LABELS,
  ROLES,
  SCREEN_STATUS_LABELS,
} from '../../contract/vocabulary';

/**
 * What an English screen may say: the English dictionary's texts (their `{marks}` filled with
 * anything that is itself allowed), the English wording of every backend message, English day
 * and month names, and the records the backend sent the page. Everything else with a word in
 * it is a text the app forgot to translate.
 */

export interface SeenText {
  text: string;
  where: string;
}

// A marker no wording contains, standing for a parameter's value.
const MARK = '\uE000';
// Marks a record text as a person's name.
const PERSON = '\uE001';

/** Values for a message's parameters that leave only its own words once the marks are cut. */
function markedParams(kinds: Readonly<Record<string, ParamKind>>): Record<string, unknown> {
  const values: Record<string, unknown> = {};
  for (const [name, kind] of Object.entries(kinds)) {
    if (kind === 'text' || kind === 'day') values[name] = kind === 'day' ? '2000-01-01' : MARK;
    else if (kind === 'texts') values[name] = [MARK];
    else if (kind === 'prices') values[name] = [{ producto: MARK, precio: 1 }];
    else values[name] = 1;
    if (kind === 'amount') values.moneda = MARK;
  }
  return values;
}

/** Every backend message in English and in Spanish, its parameters marked. */
function messageWordings(): Array<{ en: string; es: string }> {
  return Object.values(MESSAGES).map((found) => {
    const entry = found as MessageEntry;
    const params = markedParams(entry.params) as never;
    return { en: entry.en(params), es: entry.es(params) };
  });
}

/** English names of months and weekdays, long and short, as `Intl` writes them. */
function calendarNames(): string[] {
  const names = new Set<string>();
  for (const tag of ['en-GB', 'en-US']) {
    const formats = [
      ...(['long', 'short'] as const).map(
        (weekday) => new Intl.DateTimeFormat(tag, { weekday, timeZone: 'UTC' }),
      ),
      ...(['long', 'short'] as const).map(
        (month) => new Intl.DateTimeFormat(tag, { month, timeZone: 'UTC' }),
      ),
    ];
    for (let day = 0; day < 366; day += 1) {
      const date = new Date(Date.UTC(2026, 0, 1 + day, 12));
      for (const format of formats) names.add(format.format(date));
    }
  }
  return [...names];
}

/** The English labels of the shared words, which the dictionaries take from the contract. */
function vocabularyTexts(language: 'es' | 'en' = 'en'): string[] {
  const tables: ReadonlyArray<Readonly<Record<string, Labels>>> = [
    DEVICE_TYPE_LABELS,
    ORDER_STATUS_DISPLAY,
    SCREEN_STATUS_LABELS,
    PAYMENT_METHOD_LABELS,
    PAYMENT_TYPE_LABELS,
    ROLE_LABELS,
    EXTRA_FUNCTION_LABELS,
  ];
  return tables.flatMap((table) => Object.values(table).map((labels) => labels[language]));
}

/** Currencies as the settings offer them in English: "PEN - Peruvian Sol (S/)". */
function currencyNames(): string[] {
  const names = new Intl.DisplayNames(['en'], { type: 'currency' });
  return Intl.supportedValuesOf('currency').flatMap((code) => [code, names.of(code) ?? code]);
}

/** Codes of the shared words: a screen that shows one raw has failed to word it. */
const CODES = new Set<string>([
  ...ORDER_STATUSES,
  ...PAYMENT_METHODS,
  ...PAYMENT_TYPES,
  ...ROLES,
  ...EXTRA_FUNCTIONS,
  ...MODULES,
  ...DEVICE_TYPES,
]);

// Members of an answer that carry the backend's own words (in Spanish), not a record's.
const NOT_DATA = new Set(['detail', 'code', 'params', 'etiqueta']);
const isBackendWording = (key: string) => NOT_DATA.has(key) || key.endsWith('_display');

// Members naming people: their names stand even where they are Spanish words ("Usuario").
const PERSON_KEYS = new Set(['first_name', 'last_name', 'username', 'usuario', 'usuario_nombre']);

/** A person's name is shown whole, by its first word, or by its initials ("UD"). */
function nameForms(name: string): string[] {
  const words = name.split(' ');
  const initials =
    (words[0]?.charAt(0) ?? '') + (words.length > 1 ? (words.at(-1)?.charAt(0) ?? '') : '');
  return [name, words[0] ?? '', initials.toUpperCase()];
}

/** Every text of the records in an API answer. */
function recordTexts(value: unknown, into: Set<string>, key = ''): void {
  if (isBackendWording(key)) return;
  if (typeof value === 'string') {
    const text = value.replace(/\s+/g, ' ').trim();
    if (!text || CODES.has(text)) return;
    if (PERSON_KEYS.has(key)) for (const form of nameForms(text)) into.add(`${PERSON}${form}`);
    else into.add(text);
  } else if (Array.isArray(value)) {
    for (const item of value) recordTexts(item, into, key);
  } else if (value && typeof value === 'object') {
    for (const [member, inner] of Object.entries(value)) recordTexts(inner, into, member);
  }
}

/** Collects the texts of every record the backend sends the page while the journey runs. */
export function watchRecords(page: Page): Set<string> {
  const seen = new Set<string>();
  page.on('response', (response: Response) => {
    const url = response.url();
    if (!url.includes('/api/') || response.status() >= 300) return;
    if (!(response.headers()['content-type'] ?? '').includes('json')) return;
    response.json().then(
      (body: unknown) => recordTexts(body, seen),
      () => undefined,
    );
  });
  return seen;
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const WORD_EDGE = /[\p{L}\p{N}]/u;

interface Piece {
  text: string;
  pattern: RegExp;
}

function piece(text: string): Piece {
  const before = WORD_EDGE.test(text.charAt(0)) ? '(?<![\\p{L}\\p{N}])' : '';
  const after = WORD_EDGE.test(text.charAt(text.length - 1)) ? '(?![\\p{L}\\p{N}])' : '';
  return { text, pattern: new RegExp(`${before}${escapeRegExp(text)}${after}`, 'gu') };
}

/** The words a text holds that nothing allowed accounts for. */
const WORD = /\p{L}{2,}/gu;

export class EnglishTexts {
  private readonly whole = new Set<string>();
  private readonly pieces: Piece[];

  constructor(records: Iterable<string>) {
    const messages = messageWordings();
    const labels = vocabularyTexts();
    const templates = [...Object.values(en), ...messages.map((wording) => wording.en), ...labels];
    // A record holding the app's own Spanish word (the backend's "Orden creada" in a history)
    // is not the record's text but an untranslated one.
    // A fault the shop typed may read like one the form offers: that one is the shop's text.
    const spanishOnly = new Set<string>(
      Object.entries(es)
        .filter(([key, text]) => en[key as keyof typeof en] !== text)
        .filter(([key]) => !key.startsWith('service.commonFaults.'))
        .map(([, text]) => text),
    );
    const english = new Set(labels);
    for (const label of vocabularyTexts('es')) if (!english.has(label)) spanishOnly.add(label);
    for (const wording of messages) if (wording.es !== wording.en) spanishOnly.add(wording.es);
    const texts = [...records];
    const names = texts.filter((text) => text.startsWith(PERSON)).map((text) => text.slice(1));
    const data = [
      ...texts.filter((text) => !text.startsWith(PERSON) && !spanishOnly.has(text)),
      ...names,
    ];
    const fragments = new Set<string>([
      ...calendarNames(),
      ...currencyNames(),
      ...Object.values(CURRENCY_SYMBOLS),
      ...data,
    ]);
    for (const template of templates) {
      if (!/\{\w+\}|\uE000/.test(template)) this.whole.add(template);
      for (const part of template.split(/\{\w+\}|\uE000|\d+(?:[.,]\d+)*/)) {
        const trimmed = part.trim();
        if (/\p{L}/u.test(trimmed)) fragments.add(trimmed);
      }
    }
    for (const text of data) this.whole.add(text);
    this.pieces = [...fragments]
      .filter((text) => /\p{L}{2,}/u.test(text) || text.length > 1)
      .sort((a, b) => b.length - a.length)
      .map(piece);
  }

  /** The words of the text that are neither English nor data, or none when it is allowed. */
  stray(text: string): string[] {
    // An address (the customer's tracking link) is no language's words.
    if (this.whole.has(text) || /^https?:\/\/\S+$/.test(text)) return [];
    let rest = text;
    for (const { text: known, pattern } of this.pieces) {
      if (rest.includes(known)) rest = rest.replace(pattern, ' ');
    }
    return rest.match(WORD) ?? [];
  }
}

/**
 * Every text a person or a screen reader meets on the page as it is now: visible text nodes,
 * the page title, and the accessible-name attributes of visible elements.
 */
export async function textsOnScreen(page: Page, step: string): Promise<SeenText[]> {
  const found = await page.evaluate(() => {
    const out: Array<{ text: string; where: string }> = [];
    const clean = (text: string) => text.replace(/\s+/g, ' ').trim();
    const describe = (element: Element): string => {
      const parts: string[] = [];
      for (let at: Element | null = element; at && parts.length < 3; at = at.parentElement) {
        const id = at.id ? `#${at.id}` : '';
        const classes = [...at.classList]
          .slice(0, 2)
          .map((name) => `.${name}`)
          .join('');
        parts.unshift(`${at.tagName.toLowerCase()}${id}${classes}`);
        if (at.id) break;
      }
      return parts.join(' > ');
    };
    const shown = (element: Element): boolean => {
      const target = element.closest('select') ?? element;
      return target.checkVisibility({ visibilityProperty: true });
    };
    if (clean(document.title)) out.push({ text: clean(document.title), where: 'title' });
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    // A word broken only where it may wrap (`<wbr>`, as in an e-mail) is one text, read whole.
    const wordOf = new Set<Element>();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || parent.closest('script, style, noscript, template')) continue;
      // Text the page marks as another language's (the store's message to its customers) is
      // not the interface's.
      const marked = parent.closest<HTMLElement>('[lang]');
      if (marked && marked !== document.documentElement && !/^en\b/.test(marked.lang)) continue;
      const whole = parent.querySelector(':scope > wbr') !== null;
      if (whole && wordOf.has(parent)) continue;
      if (whole) wordOf.add(parent);
      const text = clean((whole ? parent : node).textContent ?? '');
      if (text && shown(parent)) out.push({ text, where: describe(parent) });
    }
    const named = document.body.querySelectorAll('[aria-label], [title], [alt], [placeholder]');
    for (const element of named) {
      if (!shown(element)) continue;
      for (const attribute of ['aria-label', 'title', 'alt', 'placeholder']) {
        const text = clean(element.getAttribute(attribute) ?? '');
        if (text) out.push({ text, where: `${describe(element)} [${attribute}]` });
      }
    }
    return out;
  });
  return found.map((seen) => ({ text: seen.text, where: `${step}: ${seen.where}` }));
}

/** The texts of a walk that are not English, one line each with where they were seen. */
export function strayTexts(seen: readonly SeenText[], allowed: EnglishTexts): string[] {
  const byText = new Map<string, string[]>();
  for (const { text, where } of seen) {
    const places = byText.get(text) ?? [];
    if (!places.includes(where)) places.push(where);
    byText.set(text, places);
  }
  const lines: string[] = [];
  for (const [text, places] of byText) {
    const words = allowed.stray(text);
    if (words.length === 0) continue;
    const shownPlaces = places.slice(0, 2).join(' | ') + (places.length > 2 ? ' …' : '');
    lines.push(`"${text}" (${words.join(' ')}) at ${shownPlaces}`);
  }
  return lines;
}
