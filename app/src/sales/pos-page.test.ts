/*
 * Drives the point of sale as a seller would: it mounts the page over a pretend shop, taps cards,
 * types in fields, presses Enter, and reads the outcome back from the DOM, the toasts, the printer
 * and the sales the shop recorded. Before each test the page is opened on a four-product
 * catalogue, and a test that needs other products or settings opens it again. Cart, discount and
 * payment method live in module state that outlasts a mount, so several tests mount twice to tell
 * what is remembered from what was merely on screen. Charging is asynchronous, so those tests
 * settle before looking.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { saveSession } from '../core/session';
import { setPrintWindow } from '../platform/print-window';
import { setLocale } from '../shell/text-services';
import { filterProducts } from './catalogue';
import {
  type ApiProduct,
  apiProduct,
  el,
  fakePrinter,
  freshRun,
  mountPos,
  type ShopBackend,
  settle,
  startShop,
  toasts,
  typeInto,
} from './pos.test-helper';
import { drawProductGrid, GRID_BATCH } from './pos-grid';
import { openScanner } from './qr/qr-scanner';

// The camera is replaced by a function that opens nothing. It has to return a promise, because the
// page chains a catch on the result; a plain vi.fn() would make the scan button throw.
vi.mock('./qr/qr-scanner', () => ({ openScanner: vi.fn(async () => {}), stopScanner: vi.fn() }));

/**
 * Each product is there to tell two rules apart. "Sony" is the brand of product 1, part of the
 * name of product 3 and part of the code of product 2, so a search for it shows which fields are
 * looked at. Product 1 has just two units, for the stock cap, and product 4 has none. The tests
 * also rely on codes of the form C-1, C-3 and C-4 for products given no code here.
 */
const CATALOGUE: ApiProduct[] = [
  apiProduct(1, 'Audífonos Pro', {
    brand: 'Sony',
    model: 'WH-1000',
    categoria_nombre: 'Audio',
    stock: 2,
    precio_venta: 50,
  }),
  apiProduct(2, 'Parlante', { brand: 'JBL', categoria_nombre: 'Audio', codigo: 'SONY-X' }),
  apiProduct(3, 'Cable Sony', { categoria_nombre: 'Cables', precio_venta: 5 }),
  apiProduct(4, 'Agotado', { categoria_nombre: 'Audio', stock: 0 }),
];

let shop: ShopBackend;

/**
 * Starts a run from nothing: state and shop get the same products, and the page is mounted last so
 * that it draws from them. The shop is kept in the outer variable for tests that read its recorded
 * sales or have it refuse one.
 */
function open(products: ApiProduct[] = CATALOGUE, params: Record<string, string> = {}): void {
  freshRun(products);
  shop = startShop(products);
  fakePrinter();
  mountPos(params);
}

/**
 * Names in the order drawn, for the cards on screen; products waiting for a later batch are not
 * among them.
 */
const gridNames = () =>
  [...document.querySelectorAll('#pos-product-grid .pos-product-name')].map((n) => n.textContent);
/**
 * Looks the card up anew on each call, because a redraw replaces the cards and an element held
 * from before would be detached. It gives null when the product has no card, which is how a test
 * sees that it sold out.
 */
const card = (id: number) => el(`pos-product-grid`).querySelector<HTMLElement>(`[data-id="${id}"]`);
/**
 * The index is the line's position in the cart, counted from 0, and not a product id.
 */
const lineButton = (index: number, action: string) =>
  el('pos-cart-lines').querySelector<HTMLElement>(
    `[data-index="${index}"] [data-line-action="${action}"]`,
  );
/**
 * One string per cart line, so ['2'] means a single line of two units and [] an empty cart.
 */
const quantities = () =>
  [...document.querySelectorAll('#pos-cart-lines .pos-line-quantity')].map((q) => q.textContent);
const button = (id: string) => el<HTMLButtonElement>(id);

beforeEach(() => {
  // Forgets the calls recorded so far but keeps the mocked implementation, so calls[0] of
  // openScanner belongs to the test that reads it.
  vi.clearAllMocks();
  open();
});

afterEach(() => {
  // The print window and stubbed globals sit outside the page, so mounting again would not reset
  // them for the next test.
  setPrintWindow(null);
  vi.unstubAllGlobals();
});

describe('access', () => {
  // The session is replaced after the page was opened, then the page is mounted again with a
  // productId. Without access the set-up stops before it wires anything or adds the product, so
  // what remains is an icon and two paragraphs with nothing to press.
  it('without the "tienda" module shows only the empty state', () => {
    saveSession({
      userId: '2',
      username: 'tec',
      name: 'Tec',
      role: 'technician',
      loginAt: '2026-01-01T00:00:00Z',
      permisos: { modulos: ['ordenes'] },
      funciones: [],
    });
    mountPos({ productId: '3' });
    const page = el('page-content');
    expect([...page.querySelectorAll('p')].map((p) => p.textContent)).toEqual([
      'No tienes acceso al punto de venta.',
      'Pídele al administrador que te lo active en Usuarios ("Vender en el punto de venta").',
    ]);
    expect(page.querySelector('svg')).not.toBeNull();
    expect(page.querySelectorAll('button, input')).toHaveLength(0);
  });
});

describe('product grid', () => {
  // Product 4 has a stock of 0 and is left out, while the others keep the catalogue's order.
  it('draws the products in stock, with maker line, price and stock', () => {
    expect(gridNames()).toEqual(['Audífonos Pro', 'Parlante', 'Cable Sony']);
    const first = card(1);
    expect(first?.getAttribute('aria-label')).toBe('Agregar Audífonos Pro al carrito');
    expect(first?.querySelector('.pos-product-maker')?.textContent).toBe('Sony WH-1000');
    expect(first?.querySelector('.pos-product-price')?.textContent).toBe('S/\u00a050.00');
    expect(first?.querySelector('.pos-product-stock')?.textContent).toBe('2 en stock');
    // With neither brand nor model the maker element is left out altogether rather than drawn
    // empty.
    expect(card(3)?.querySelector('.pos-product-maker')).toBeNull();
  });

  // Calls the drawing function directly, because the two cases differ in the list it is handed: no
  // products at all gives the message, while products that all lack stock give an empty string.
  it('says "no results" for an empty list but draws nothing for a sold-out one', () => {
    expect(drawProductGrid([])).toContain('No se encontraron resultados');
    const soldOut = filterProducts().filter((product) => product.stock <= 0);
    // Makes sure the list really holds a product; with an empty one the next check would be
    // testing the other case.
    expect(soldOut).toHaveLength(1);
    expect(drawProductGrid(soldOut)).toBe('');
  });

  // The name is written both as text and inside the aria-label attribute, and the brand tries to
  // close a tag. No img or b element may come of them, and the name must read back exactly as it
  // was given.
  it('escapes what products bring', () => {
    open([apiProduct(9, '<img src=x onerror=alert(1)>', { brand: '"><b>' })]);
    const grid = el('pos-product-grid');
    expect(grid.querySelector('img, b')).toBeNull();
    expect(grid.querySelector('.pos-product-name')?.textContent).toBe(
      '<img src=x onerror=alert(1)>',
    );
  });

  // Each row gives the category, the text typed and the names expected. Product 2 is missing from
  // the first result although its code is SONY-X, since the code is not searched. "parlante jbl"
  // matches because name, brand and model are joined by spaces into one text, so a search can run
  // from one field into the next.
  it.each([
    [
      'the search alone looks at name, brand and model, not the code',
      '',
      'sony',
      ['Audífonos Pro', 'Cable Sony'],
    ],
    ['a chip alone', 'Audio', '', ['Audífonos Pro', 'Parlante']],
    ['a chip with a search', 'Audio', 'SONY', ['Audífonos Pro']],
    ['a search across name and brand', '', 'parlante jbl', ['Parlante']],
    ['nothing matching', 'Cables', 'jbl', []],
  ])('%s', (_case, category, search, names) => {
    typeInto('pos-search', search);
    const chip = el('pos-categories').querySelector<HTMLElement>(`[data-category="${category}"]`);
    chip?.click();
    expect(gridNames()).toEqual(names);
    expect(chip?.getAttribute('aria-pressed')).toBe('true');
    expect(el('pos-categories').querySelectorAll('[aria-pressed="true"]')).toHaveLength(1);
  });

  // Three products share "Audio", one of them sold out, yet it gives a single chip.
  it('offers "Todos" and the categories in use as chips', () => {
    const chips = [...el('pos-categories').querySelectorAll('.chip')].map(
      (chip) => chip.textContent,
    );
    expect(chips).toEqual(['Todos', 'Audio', 'Cables']);
  });

  // With a batch of 24 the catalogue has 24 × 2 + 5 = 53 products, so the grid grows from 24 to 48
  // and then to 53. Two clicks reach the end, the second with a batch that is not full.
  it('draws a batch of a large catalogue and the rest on demand', () => {
    const many = [...Array(GRID_BATCH * 2 + 5).keys()].map((n) =>
      apiProduct(n + 1, `Producto ${n + 1}`),
    );
    open(many);
    expect(gridNames()).toHaveLength(GRID_BATCH);
    // The button is looked up again for the second click, since drawing a batch may replace it.
    el('pos-grid-more').querySelector<HTMLElement>('[data-grid-more]')?.click();
    el('pos-grid-more').querySelector<HTMLElement>('[data-grid-more]')?.click();
    expect(gridNames()).toHaveLength(many.length);
    expect(el('pos-grid-more').hidden).toBe(true);
    // Matches 2 and 20 to 29, eleven names that fit in one batch. "Producto 12" is not among them,
    // because the typed text must appear in one piece.
    typeInto('pos-search', 'producto 2');
    expect(gridNames()).toEqual([
      'Producto 2',
      ...[...Array(10).keys()].map((n) => `Producto ${20 + n}`),
    ]);
  });
});

describe('cart', () => {
  // Product 1 has two units. The third tap is refused with a warning, but "+" in the cart still
  // takes the line to 3, which costs 3 × 50 = 150.00.
  it('caps grid taps at the stock with one warning, while "+" goes past it', () => {
    for (let tap = 0; tap < 3; tap += 1) card(1)?.click();
    expect(quantities()).toEqual(['2']);
    expect(toasts('warning')).toEqual(['Stock máximo alcanzado']);
    lineButton(0, 'increment')?.click();
    expect(quantities()).toEqual(['3']);
    expect(el('pos-cart-lines').querySelector('.pos-line-total')?.textContent).toBe(
      'S/\u00a0150.00',
    );
  });

  // Counts units and not lines: 2 + 1 + 4 = 7 over three lines.
  it('shows the count of units in the badge and the cart bar', () => {
    card(1)?.click();
    card(1)?.click();
    card(2)?.click();
    for (let tap = 0; tap < 4; tap += 1) card(3)?.click();
    expect(el('pos-cart-count').textContent).toBe('7');
    expect(el('pos-cart-bar-count').textContent).toBe('7');
    expect(el('pos-cart-bar-count').classList).toContain('pos-bump');
    expect(el('pos-cart-bar').hidden).toBe(false);
  });

  // The same line is taken from one unit to none, so the buttons are seen in both states and the
  // bar hides along with the last unit.
  it('"−" on the last unit removes the line, and an empty cart disables charge and clear', () => {
    card(3)?.click();
    expect([button('btn-pos-charge').disabled, button('btn-pos-clear').disabled]).toEqual([
      false,
      false,
    ]);
    lineButton(0, 'decrement')?.click();
    expect(el('pos-cart-lines').textContent).toContain('Carrito vacío');
    expect([button('btn-pos-charge').disabled, button('btn-pos-clear').disabled]).toEqual([
      true,
      true,
    ]);
    expect(el('pos-cart-bar').hidden).toBe(true);
  });

  it('the remove button takes the line whatever its quantity', () => {
    card(2)?.click();
    card(3)?.click();
    card(3)?.click();
    lineButton(1, 'remove')?.click();
    expect([...document.querySelectorAll('.pos-line-name')].map((n) => n.textContent)).toEqual([
      'Parlante',
    ]);
  });

  // Two units at 50 make a subtotal of 100.00, which is shown before the discount. Taking 10% off
  // leaves 90, the 18% tax on that is 16.20, and the total is 106.20. With the field emptied the
  // discount is 0 and the total is 100 + 18 = 118.00.
  it('follows the discount as typed, an empty field counting as 0', () => {
    card(1)?.click();
    card(1)?.click();
    expect(el('pos-discount').closest('.pos-summary')?.textContent).toContain('Impuesto (18%)');
    typeInto('pos-discount', '10');
    expect([el('pos-subtotal'), el('pos-tax'), el('pos-total')].map((e) => e.textContent)).toEqual([
      'S/\u00a0100.00',
      'S/\u00a016.20',
      'S/\u00a0106.20',
    ]);
    expect(button('btn-pos-charge').textContent).toContain('S/\u00a0106.20');
    typeInto('pos-discount', '');
    expect(el('pos-total').textContent).toBe('S/\u00a0118.00');
  });

  // The total is again 106.20, so 200 in cash gives 93.80 back. With 100 the cash falls short and
  // the line is emptied rather than showing a negative amount.
  it('shows the change only while the cash covers the total', () => {
    card(1)?.click();
    card(1)?.click();
    typeInto('pos-discount', '10');
    typeInto('pos-cash', '200');
    expect(el('pos-change').textContent).toBe('Cambio: S/\u00a093.80');
    typeInto('pos-cash', '100');
    expect(el('pos-change').textContent).toBe('');
  });

  // Goes to card and back to cash, to show that the row returns and that the method has no effect
  // on the total.
  it('a payment method becomes the only active one and shows the cash row only for cash', () => {
    card(3)?.click();
    const total = el('pos-total').textContent;
    const methods = el('pos-payment-methods');
    methods.querySelector<HTMLElement>('[data-method="card"]')?.click();
    expect(el('pos-cash-row').hidden).toBe(true);
    expect(
      [...methods.querySelectorAll('.active')].map((b) => (b as HTMLElement).dataset.method),
    ).toEqual(['card']);
    methods.querySelector<HTMLElement>('[data-method="cash"]')?.click();
    expect(el('pos-cash-row').hidden).toBe(false);
    expect(el('pos-total').textContent).toBe(total);
  });

  it('clearing empties cart and discount and keeps the method', () => {
    card(3)?.click();
    typeInto('pos-discount', '15');
    el('pos-payment-methods').querySelector<HTMLElement>('[data-method="transfer"]')?.click();
    button('btn-pos-clear').click();
    expect(el<HTMLInputElement>('pos-discount').value).toBe('0');
    expect(el('pos-cart-count').textContent).toBe('0');
    // Mounting again draws from the remembered state, so this shows that the method was kept there
    // and not just left marked on the old buttons.
    mountPos();
    expect(el('pos-payment-methods').querySelector('.active')?.getAttribute('data-method')).toBe(
      'transfer',
    );
    expect(el('pos-total').textContent).toBe('S/\u00a00.00');
  });

  it('keeps cart, discount and method across visits, with an empty cash field', () => {
    card(2)?.click();
    typeInto('pos-discount', '5');
    typeInto('pos-cash', '50');
    el('pos-payment-methods').querySelector<HTMLElement>('[data-method="card"]')?.click();
    // Puts another page in place, so whatever the second mount shows cannot have come from the old
    // elements. The cash typed is not part of the remembered state, and its field comes back
    // empty.
    el('page-content').innerHTML = '<p>otra página</p>';
    mountPos();
    expect(quantities()).toEqual(['1']);
    expect(el<HTMLInputElement>('pos-discount').value).toBe('5');
    expect(el('pos-cash-row').hidden).toBe(true);
    expect(el<HTMLInputElement>('pos-cash').value).toBe('');
    expect(el('pos-cart-bar').hidden).toBe(false);
  });
});

describe('route parameter and scanner', () => {
  // Each mount with productId 3 adds a unit to the same line, hence 2. The id 999 names no product
  // and is passed over without a toast.
  it('adds one unit per visit with a productId, and ignores an unknown one', () => {
    mountPos({ productId: '3' });
    mountPos({ productId: '3' });
    mountPos({ productId: '999' });
    expect(quantities()).toEqual(['2']);
    expect(toasts()).toEqual([]);
  });

  // Each row gives the text read, the quantities then in the cart and the info toasts. Labels are
  // JSON whose "t" tells a product (P) from an order (O). The last row has no label at all: '
  // sony-x ' is found as the code SONY-X, whatever its case and outer spaces.
  it.each([
    ['a product label adds the product', '{"t":"P","id":2}', ['1'], []],
    ['an order label is not a product', '{"t":"O","id":"15"}', [], ['QR no es un producto']],
    ['text that is not a label', 'hola', [], ['QR no es un producto']],
    ['a product code typed where the camera is missing', ' sony-x ', ['1'], []],
  ])('%s', (_case, scanned, lines, infos) => {
    button('btn-pos-scan').click();
    // The first argument given to openScanner is the page's result callback; calling it by hand
    // stands for a successful read.
    const onResult = vi.mocked(openScanner).mock.calls[0]?.[0];
    onResult?.(scanned);
    expect(quantities()).toEqual(lines);
    expect(toasts('info')).toEqual(infos);
  });

  // Product 4 exists but has no stock, so its label leads to a warning and not to the "not a
  // product" message.
  it('a sold-out product read off its label is said, not silently dropped', () => {
    button('btn-pos-scan').click();
    vi.mocked(openScanner).mock.calls[0]?.[0]('{"t":"P","id":4}');
    expect(quantities()).toEqual([]);
    expect(toasts('warning')).toEqual(['«Agotado» está agotado']);
  });

  it('has the dialog keep a typed code that names no product, and take one that does', () => {
    button('btn-pos-scan').click();
    // The third argument is the check the dialog runs on typed text: null accepts the text, and a
    // string is the reason to show for keeping the dialog open.
    const check = vi.mocked(openScanner).mock.calls[0]?.[2];
    expect(check?.('C-3')).toBeNull();
    expect(check?.('{"t":"P","id":1}')).toBeNull();
    expect(check?.('C-99')).toBe('Ningún producto tiene el código «C-99»');
  });
});

describe('a barcode scanner in the search box', () => {
  const search = () => el<HTMLInputElement>('pos-search');
  const lineNames = () =>
    [...document.querySelectorAll('#pos-cart-lines .pos-line-name')].map((n) => n.textContent);

  /** Types as a scanner does, one key after another, then presses Enter. */
  function scan(text: string): KeyboardEvent {
    const box = search();
    // Focus is set first because a later check expects the box to hold it still, ready for the
    // next scan.
    box.focus();
    for (const letter of text) {
      box.value += letter;
      // Setting the value from a script fires no event, so one is sent for each letter and the
      // grid is searched at every step, as with real keys.
      box.dispatchEvent(new InputEvent('input', { bubbles: true, data: letter }));
    }
    // It must be cancelable, or preventDefault would have no effect and defaultPrevented would
    // stay false. The event is returned so that tests can read it.
    const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    box.dispatchEvent(enter);
    return enter;
  }

  // A code must win over a search: SONY-X adds Parlante even though "sony" also names other
  // products. Case and surrounding white space in the scanned text do not matter.
  it.each([
    ['the code as printed', 'C-3', 'Cable Sony'],
    ['another case, with the spaces a scanner sends', ' c-3\t', 'Cable Sony'],
    ['a code that is also a word of other names', 'SONY-X', 'Parlante'],
    ['a product label read by a 2D scanner', '{"t":"P","id":1}', 'Audífonos Pro'],
  ])('%s adds the product and empties the box for the next one', (_case, code, name) => {
    const enter = scan(code);
    expect(lineNames()).toEqual([name]);
    expect(enter.defaultPrevented).toBe(true);
    expect(search().value).toBe('');
    expect(document.activeElement).toBe(search());
    // The grid was narrowed while the code was typed; the whole list being back shows it was
    // redrawn once the box was emptied.
    expect(gridNames()).toEqual(['Audífonos Pro', 'Parlante', 'Cable Sony']);
    expect(toasts()).toEqual([]);
  });

  // Scans obey the stock as grid taps do: product 1 has two units, so the third scan leaves the
  // quantity at 2 and warns once.
  it('adds one more unit on each scan of the same code, up to the stock', () => {
    scan('C-1');
    scan('C-1');
    expect(quantities()).toEqual(['2']);
    scan('C-1');
    expect(quantities()).toEqual(['2']);
    expect(toasts('warning')).toEqual(['Stock máximo alcanzado']);
  });

  // The code did name a product, so the box is emptied even though nothing could be added.
  it('says a sold-out product is sold out and adds nothing', () => {
    scan('C-4');
    expect(quantities()).toEqual([]);
    expect(toasts('warning')).toEqual(['«Agotado» está agotado']);
    expect(search().value).toBe('');
  });

  it('says a code that names no product and keeps it, selected, for correcting', () => {
    const enter = scan('C-99');
    expect(quantities()).toEqual([]);
    expect(toasts('warning')).toEqual(['Ningún producto tiene el código «C-99»']);
    expect(enter.defaultPrevented).toBe(true);
    expect(search().value).toBe('C-99');
    // The selection runs from 0 to 4, the whole of "C-99", so the next key or scan replaces it.
    expect([search().selectionStart, search().selectionEnd]).toEqual([0, 4]);
  });

  // "sony" is only the beginning of a code, and it matches products by name. It is therefore taken
  // as a search, and Enter keeps its default action.
  it('leaves a search by name as it is', () => {
    const enter = scan('sony');
    expect(enter.defaultPrevented).toBe(false);
    expect(search().value).toBe('sony');
    expect(gridNames()).toEqual(['Audífonos Pro', 'Cable Sony']);
    expect(quantities()).toEqual([]);
    expect(toasts()).toEqual([]);
  });

  // The text is a valid code, so without the composition check this Enter would add product 3.
  // During composition the key confirms the letters being formed and is not meant for the page.
  it('ignores the Enter that ends an input-method composition', () => {
    const box = search();
    box.value = 'C-3';
    box.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, isComposing: true }),
    );
    expect(quantities()).toEqual([]);
    expect(box.value).toBe('C-3');
  });
});

describe('charging from the page', () => {
  it('after a sale draws the counter afresh with the new stock', async () => {
    card(1)?.click();
    card(1)?.click();
    typeInto('pos-discount', '10');
    el('pos-payment-methods').querySelector<HTMLElement>('[data-method="card"]')?.click();
    button('btn-pos-charge').click();
    // A second click before the first sale has been answered must not send it again; one recorded
    // sale shows that it was ignored.
    button('btn-pos-charge').click();
    await settle();
    expect(shop.recorded).toHaveLength(1);
    // Both units of product 1 were sold, so its stock is 0 and it has no card any more.
    expect(card(1)).toBeNull();
    expect(el('pos-cart-lines').textContent).toContain('Carrito vacío');
    expect(el<HTMLInputElement>('pos-discount').value).toBe('0');
    // Unlike the clear button, a finished sale puts the method back to cash, and so the cash row
    // is visible again.
    expect(el('pos-payment-methods').querySelector('.active')?.getAttribute('data-method')).toBe(
      'cash',
    );
    expect(el('pos-cash-row').hidden).toBe(false);
    expect(button('btn-pos-charge').disabled).toBe(true);
  });

  // Each row gives the locale, the notice's lines, the hint, the tax label and the change. The
  // figures are the same in both: two cables at the new price of 6 make 12, the 10% tax adds 1.20
  // for a total of 13.20, and 20 in cash leaves 6.80.
  it.each([
    [
      'es',
      [
        'El precio de «Cable Sony» cambió de S/\u00a05.00 a S/\u00a06.00',
        'El impuesto de la tienda cambió de 18% a 10%',
      ],
      'Revisa el nuevo total y vuelve a cobrar.',
      'Impuesto (10%)',
      'Cambio: S/\u00a06.80',
    ],
    [
      'en',
      [
        'The price of “Cable Sony” changed from S/\u00a05.00 to S/\u00a06.00',
        'The store’s tax rate changed from 18% to 10%',
      ],
      'Check the new total and charge again.',
      'Tax (10%)',
      'Change: S/\u00a06.80',
    ],
  ] as const)(
    'in %s, a refused cart shows what changed and the new figures before charging again',
    async (locale, said, hint, taxLabel, change) => {
      await setLocale(locale);
      try {
        // Copies: what the other device changes must not reach the next case's catalogue.
        open(CATALOGUE.map((product) => ({ ...product })));
        card(3)?.click();
        card(3)?.click();
        typeInto('pos-search', 'cable');
        typeInto('pos-cash', '20');
        // Position 2 in the list is product 3. The price and the tax rate change at the shop after
        // the cart was filled, so the page still works with the old ones when it charges.
        Object.assign(shop.products[2] ?? {}, { precio_venta: 6 });
        shop.settings = { ...shop.settings, impuesto_porcentaje: 10 };
        // Refuses one sale. The answer names just the price change, so the tax line in the notice
        // has to come from the settings themselves.
        shop.refuseNextWith(409, {
          detail: '…',
          code: 'precio_cambiado',
          params: { cambios: [{ producto: 'Cable Sony', precio: 6 }], moneda: 'S/' },
        });
        button('btn-pos-charge').click();
        await settle();
        const notice = el('pos-cart-notice');
        expect(notice.hidden).toBe(false);
        expect([...notice.querySelectorAll('li')].map((item) => item.textContent)).toEqual(said);
        expect(notice.querySelector('p')?.textContent).toBe(hint);
        expect(el('pos-tax-label').textContent).toBe(taxLabel);
        expect(el('pos-total').textContent).toBe('S/\u00a013.20');
        expect(button('btn-pos-charge').textContent).toContain('S/\u00a013.20');
        // What the seller typed stays: the search, the cash, and the change worked out anew.
        expect(el<HTMLInputElement>('pos-search').value).toBe('cable');
        expect(el<HTMLInputElement>('pos-cash').value).toBe('20');
        expect(el('pos-change').textContent).toBe(change);
        expect(card(3)?.querySelector('.pos-product-price')?.textContent).toBe('S/\u00a06.00');
        expect(toasts('error')).toEqual([]);

        button('btn-pos-charge').click();
        await settle();
        // The refused attempt was not recorded. The one sale there carries the new price, as text
        // with two decimals.
        expect(shop.recorded.map((sale) => sale.body.detalles[0]?.precio_unitario)).toEqual([
          '6.00',
        ]);
        expect(el('pos-cart-notice').hidden).toBe(true);
      } finally {
        // Runs even when a check fails, so that later tests, which expect Spanish texts, do not
        // inherit the other locale.
        await setLocale('es');
      }
    },
  );

  // The page calls the method "mobile" while the sale is sent with "yape_plin". No cash is typed
  // at any point, and the sale is recorded all the same.
  it('offers every payment method, and a Yape / Plin sale needs no cash and is sent as one', async () => {
    // Takes the place of the printer set up when the page was opened, because its printed pages
    // are read at the end.
    const printer = fakePrinter();
    const methods = el('pos-payment-methods');
    expect(
      [...methods.querySelectorAll<HTMLElement>('[data-method]')].map((b) => [
        b.dataset.method,
        b.textContent?.trim(),
      ]),
    ).toEqual([
      ['cash', 'Efectivo'],
      ['mobile', 'Yape / Plin'],
      ['card', 'Tarjeta'],
      ['transfer', 'Transferencia'],
    ]);
    card(3)?.click();
    methods.querySelector<HTMLElement>('[data-method="mobile"]')?.click();
    expect(el('pos-cash-row').hidden).toBe(true);
    button('btn-pos-charge').click();
    await settle();
    expect(shop.recorded.map((sale) => sale.body.metodo_pago)).toEqual(['yape_plin']);
    expect(printer.pages[0]?.body).toContain('Yape / Plin');
  });

  // The price of 25 already holds the tax, so subtotal and total are both 25.00. The tax is the
  // part inside: 25 − 25 / 1.18 = 3.81.
  it('with prices that hold the tax, charges what they add up to and shows the tax inside', async () => {
    const included = {
      id: 1,
      moneda: 'S/',
      impuesto_porcentaje: 18,
      precios_incluyen_impuesto: true,
    };
    const products = [apiProduct(1, 'Funda', { precio_venta: 25, stock: 3 })];
    // The page's state and the shop must start with the same settings; otherwise the two would
    // work out the tax differently.
    freshRun(products, included);
    shop = startShop(products, included);
    const printer = fakePrinter();
    mountPos();
    card(1)?.click();
    expect(
      ['pos-subtotal', 'pos-tax-label', 'pos-tax', 'pos-total'].map((id) => el(id).textContent),
    ).toEqual(['S/\u00a025.00', 'IGV incluido (18%)', 'S/\u00a03.81', 'S/\u00a025.00']);
    typeInto('pos-cash', '25');
    button('btn-pos-charge').click();
    await settle();
    expect(shop.recorded.map((sale) => sale.body)).toMatchObject([
      { impuesto: '3.81', impuesto_incluido: true, detalles: [{ precio_unitario: '25.00' }] },
    ]);
    expect(toasts('warning')).toEqual([]);
    expect(printer.pages[0]?.body).toContain('IGV incluido (18%):');
  });

  // The cable first costs 5 plus 18%, which is 5.90. Once prices include the tax the total is
  // 5.00, with 5 − 5 / 1.18 = 0.76 of it as tax. The rate stays at 18%, so the notice speaks of
  // how prices are counted and not of a new rate.
  it('says so when the store began to count the tax inside its prices on another device', async () => {
    open(CATALOGUE.map((product) => ({ ...product })));
    card(3)?.click();
    el('pos-payment-methods').querySelector<HTMLElement>('[data-method="card"]')?.click();
    expect(el('pos-total').textContent).toBe('S/\u00a05.90');
    shop.settings = { ...shop.settings, precios_incluyen_impuesto: true };
    // Here the refusal is a 400 whose codes are grouped by field, unlike the single code of a
    // changed price.
    shop.refuseNextWith(400, {
      impuesto: ['…'],
      code: {
        impuesto: [
          { code: 'impuesto_no_corresponde', params: { tasa: 18, impuesto: 0.76, moneda: 'S/' } },
        ],
      },
    });
    button('btn-pos-charge').click();
    await settle();
    expect(
      [...el('pos-cart-notice').querySelectorAll('li')].map((item) => item.textContent),
    ).toEqual(['Los precios de la tienda ahora incluyen el impuesto']);
    expect([el('pos-tax-label').textContent, el('pos-total').textContent]).toEqual([
      'IGV incluido (18%)',
      'S/\u00a05.00',
    ]);
    button('btn-pos-charge').click();
    await settle();
    // The second attempt is accepted because it sends the tax as worked out under the new setting.
    expect(shop.recorded.map((sale) => [sale.body.impuesto, sale.body.impuesto_incluido])).toEqual([
      ['0.76', true],
    ]);
  });

  // The answer is held back while the page is replaced. The sale still counts as recorded, but its
  // late answer must leave the new page alone.
  it('does not draw the counter over another page opened while the sale was sent', async () => {
    card(3)?.click();
    typeInto('pos-cash', '10');
    const gate = shop.holdAnswers();
    button('btn-pos-charge').click();
    el('page-content').innerHTML = '<p id="elsewhere">otra página</p>';
    gate.release();
    await settle();
    expect(shop.recorded).toHaveLength(1);
    expect(document.getElementById('elsewhere')).not.toBeNull();
    expect(document.getElementById('pos-page')).toBeNull();
  });
});
