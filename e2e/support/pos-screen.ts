import { expect, type Locator, type Page } from '@playwright/test';
import { en } from '../../app/src/shell/i18n/en';
import { es } from '../../app/src/shell/i18n/es';
import { fillMarks } from '../../app/src/shell/text-services';

const DICTIONARIES = { es, en } as const;

/**
 * The point of sale as the user sees it: the product grid with its search, the cart with its
 * figures and payment, and (on phones) the cart bar. Journeys name products and lines by the
 * product's name, the way the counter shows them.
 */
export class PosScreen {
  /** `language` is the interface's: the cards and buttons are named in it. */
  constructor(
    readonly page: Page,
    readonly language: keyof typeof DICTIONARIES = 'es',
  ) {}

  private named(key: 'pos.addToCart' | 'pos.oneMore', name: string): string {
    return fillMarks(DICTIONARIES[this.language][key], { name });
  }

  async open(): Promise<void> {
    await this.page.goto('/app/#/pos');
    await expect(this.page.locator('#pos-page')).toBeVisible();
  }

  get search(): Locator {
    return this.page.locator('#pos-search');
  }

  get grid(): Locator {
    return this.page.locator('#pos-product-grid');
  }

  get cards(): Locator {
    return this.grid.locator('.pos-product');
  }

  /** The product's card, wherever it is drawn (it may sit in a later batch of the grid). */
  card(name: string): Locator {
    return this.grid.getByRole('button', { name: this.named('pos.addToCart', name), exact: true });
  }

  /**
   * The card as the unfiltered grid shows it: later batches are drawn on the way down, as a
   * user scrolling the grid would get them.
   */
  async cardInFullGrid(name: string): Promise<Locator> {
    const card = this.card(name);
    const more = this.page.locator('#pos-grid-more [data-grid-more]');
    while ((await card.count()) === 0) {
      if (!(await more.isVisible())) throw new Error(`"${name}" is not in the grid`);
      await more.click();
    }
    return card;
  }

  /** Narrows the grid with the search box and waits for the product's card. */
  async find(name: string, typed = name): Promise<Locator> {
    await this.search.fill(typed);
    const card = this.card(name);
    await expect(card).toBeVisible();
    return card;
  }

  /** The stock a card shows ("{stock} en stock"), found through the search box. */
  async shownStock(name: string): Promise<number> {
    const text = await (await this.find(name)).locator('.pos-product-stock').textContent();
    const match = /^(\d+) en stock$/.exec(text?.trim() ?? '');
    if (!match) throw new Error(`the card of "${name}" shows "${text}" as its stock`);
    return Number(match[1]);
  }

  line(name: string): Locator {
    return this.page
      .locator('#pos-cart-lines .pos-line')
      .filter({ has: this.page.locator('.pos-line-name', { hasText: name }) });
  }

  /** The line's button that adds one more unit. */
  oneMore(name: string): Locator {
    return this.line(name).getByRole('button', { name: this.named('pos.oneMore', name) });
  }

  lineQuantity(name: string): Locator {
    return this.line(name).locator('.pos-line-quantity');
  }

  get lines(): Locator {
    return this.page.locator('#pos-cart-lines .pos-line');
  }

  get cartCount(): Locator {
    return this.page.locator('#pos-cart-count');
  }

  get subtotal(): Locator {
    return this.page.locator('#pos-subtotal');
  }

  get tax(): Locator {
    return this.page.locator('#pos-tax');
  }

  get total(): Locator {
    return this.page.locator('#pos-total');
  }

  get discount(): Locator {
    return this.page.locator('#pos-discount');
  }

  get cash(): Locator {
    return this.page.locator('#pos-cash');
  }

  get change(): Locator {
    return this.page.locator('#pos-change');
  }

  get charge(): Locator {
    return this.page.locator('#btn-pos-charge');
  }

  get clear(): Locator {
    return this.page.locator('#btn-pos-clear');
  }

  get cartBar(): Locator {
    return this.page.locator('#pos-cart-bar');
  }

  method(value: 'cash' | 'mobile' | 'card' | 'transfer'): Locator {
    return this.page.locator(`#pos-payment-methods [data-method="${value}"]`);
  }

  toast(kind: 'success' | 'error' | 'warning' | 'info', text: string): Locator {
    return this.page.locator(`.toast-${kind}`, { hasText: text });
  }

  /** What the counter shows once a sale is recorded: an empty cart and fresh fields. */
  async expectFreshCounter(): Promise<void> {
    await expect(this.page.locator('#pos-cart-lines')).toContainText('Carrito vacío');
    await expect(this.lines).toHaveCount(0);
    await expect(this.cartCount).toHaveText('0');
    await expect(this.discount).toHaveValue('0');
    await expect(this.method('cash')).toHaveAttribute('aria-pressed', 'true');
    await expect(this.cash).toBeVisible();
    await expect(this.cash).toHaveValue('');
    await expect(this.change).toHaveText('');
    await expect(this.charge).toBeDisabled();
    await expect(this.clear).toBeDisabled();
    await expect(this.cartBar).toBeHidden();
    await expect(this.search).toHaveValue('');
  }
}

/** Amounts as the Spanish interface writes them: symbol, no-break space, 1,234.50. */
export function soles(value: number): string {
  const digits = value.toLocaleString('en-US', {
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
  });
  return `S/\u00a0${digits}`;
}

export interface PrintedTicket {
  title: string;
  /** The lines that are neither rows nor separators, in order. */
  texts: string[];
  /** Label and value of each row, in order. */
  rows: Array<[string, string]>;
}

/** Reads the sale ticket out of the window the checkout wrote it into. */
export async function readTicket(ticket: Page): Promise<PrintedTicket> {
  await expect(ticket.locator('body')).toContainText('¡Gracias por su compra!');
  return ticket.evaluate(() => {
    const rows: Array<[string, string]> = [];
    const texts: string[] = [];
    for (const element of Array.from(document.body.children)) {
      const spans = element.querySelectorAll(':scope > span');
      if (spans.length === 2) {
        rows.push([spans[0]?.textContent ?? '', spans[1]?.textContent ?? '']);
      } else if ((element.textContent ?? '').trim() !== '') {
        texts.push((element.textContent ?? '').trim());
      }
    }
    return { title: document.title, texts, rows };
  });
}
