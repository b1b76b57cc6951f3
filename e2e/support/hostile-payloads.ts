/**
 * Texts that try to break out of wherever they are shown: markup, script, attribute and URL
 * breakouts, template syntax, every kind of quote, text that is already escaped, a word too
 * long for any line, direction and zero-width marks, emoji and a spreadsheet formula.
 *
 * Each field of the hostile shop gets its own text: one of these payloads followed by a
 * marker naming the field, so a check finds the text by its marker and compares it whole.
 */
export const POLYGLOT =
  'jaVasCript:/*-/*`/*\\`/*\'/*"/**/(/* */oNcliCk=alert() )//%0D%0A%0d%0a//</stYle/</titLe/</teXtarEa/</scRipt/--!>\\x3csVg/<sVg/oNloAd=alert()//>\\x3e';

export const LONG_WORD = `Supercalifragilistico${'x'.repeat(200)}`;

export const PAYLOADS = [
  POLYGLOT,
  '<img src=x onerror=window.__pwned=1>',
  '"><svg onload=window.__pwned=1>',
  'javascript:window.__pwned=1',
  '</script><script>window.__pwned=1</script>',
  // biome-ignore lint/suspicious/noTemplateCurlyInString: the placeholder is the payload itself
  '{{7*7}} ${7*7} <%= 7*7 %>',
  '\' " ` ´ « » “ ” ‘ ’',
  '&amp; &lt; &gt; &quot; &#39;',
  LONG_WORD,
  'abc\u202Eevil\u200F rtl\u200Bzw',
  '🔧📱💥 👩🏽‍🔧 🇵🇪',
  '=HYPERLINK("http://example.test","x")',
  '<a href="javascript:window.__pwned=1">clic</a><iframe srcdoc="<script>parent.__pwned=1</script>">',
] as const;

/** A text of the shop, and where the walk expects to find it. */
export interface HostileText {
  field: string;
  marker: string;
  value: string;
}

/**
 * The shop's hostile texts by field. `text` picks the field's payload (a different one for
 * each field, round the list) and cuts it so that payload and marker fit the field's limit:
 * the longest variant the backend accepts.
 */
export class HostileTexts {
  private readonly byField = new Map<string, HostileText>();
  private next = 0;

  /** `index` forces a payload; `glue` joins payload and marker (a space by default). */
  text(field: string, max: number, options: { index?: number; glue?: string } = {}): string {
    // Short, so that even a 20-character field keeps room for some payload.
    const marker = `~h${this.byField.size + 1}~`;
    const index = options.index ?? this.next++ % PAYLOADS.length;
    const glue = options.glue ?? ' ';
    const payload = (PAYLOADS[index] ?? '').slice(
      0,
      Math.max(0, max - marker.length - glue.length),
    );
    const value = `${payload}${glue}${marker}`.trim();
    this.byField.set(field, { field, marker, value });
    return value;
  }

  /** A text chosen by the caller (a field with a narrow pattern), recorded like the rest. */
  exact(field: string, value: string): string {
    this.byField.set(field, { field, marker: value, value });
    return value;
  }

  get(field: string): string {
    const found = this.byField.get(field);
    if (found === undefined) throw new Error(`no hostile text for ${field}`);
    return found.value;
  }

  all(): HostileText[] {
    return [...this.byField.values()];
  }
}
