/*
 * Table-driven checks of the two markup text helpers: each row gives an input and the exact string
 * expected, and a last escaping case lets the DOM parse the result instead of comparing strings.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml, pluralize } from './markup';

describe('escapeHtml', () => {
  it.each([
    ['nothing', undefined, ''],
    ['null', null, ''],
    ['zero', 0, '0'],
    ['false', false, 'false'],
    ['a number', 12.5, '12.5'],
    ['ampersand, apostrophe and a tag', "Tom & Jerry's <b>", 'Tom &amp; Jerry&#39;s &lt;b&gt;'],
    ['every special character', `&<>"'\``, '&amp;&lt;&gt;&quot;&#39;&#96;'],
    ['an attribute break-out', '" onmouseover="x', '&quot; onmouseover=&quot;x'],
    ['line breaks and accents', 'Pantalla\nrota — ñandú', 'Pantalla\nrota — ñandú'],
  ])('%s', (_case, value, expected) => {
    expect(escapeHtml(value)).toBe(expected);
  });

  it('takes no argument at all', () => {
    expect(escapeHtml()).toBe('');
  });

  // The ampersand that begins an entity is escaped like any other, so a second call shows up in
  // the page as literal entity text.
  it('escapes an already escaped text again, in one pass', () => {
    expect(escapeHtml('&amp;')).toBe('&amp;amp;');
    expect(escapeHtml(escapeHtml('<'))).toBe('&amp;lt;');
  });

  it('turns objects into text before escaping', () => {
    expect(escapeHtml({ toString: () => '<x>' })).toBe('&lt;x&gt;');
  });

  // The same string goes into a quoted attribute and into element content, since a double quote
  // could end the first and an angle bracket could open a tag in the second.
  it('keeps a value literal once the browser parses it', () => {
    const hostile = `<img src=x onerror="alert(1)">'&"`;
    const holder = document.createElement('div');
    holder.innerHTML = `<span title="${escapeHtml(hostile)}">${escapeHtml(hostile)}</span>`;
    const span = holder.querySelector('span');
    expect(holder.querySelector('img')).toBeNull();
    expect(span?.textContent).toBe(hostile);
    expect(span?.getAttribute('title')).toBe(hostile);
  });
});

describe('pluralize', () => {
  // Only exactly 1 takes the singular; 1.5 and -1 fall to the plural.
  it.each([
    [1, '1 venta'],
    [0, '0 ventas'],
    [2, '2 ventas'],
    [1.5, '1.5 ventas'],
    [-1, '-1 ventas'],
    [12345, '12345 ventas'],
  ])('%s', (count, expected) => {
    expect(pluralize(count, 'venta', 'ventas')).toBe(expected);
  });
});
