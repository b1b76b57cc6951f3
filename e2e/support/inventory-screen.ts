import { expect, type Locator, type Page } from '@playwright/test';

/**
 * The inventory as each screen shows it: the data table on wide screens, the card list on
 * narrow ones (both are built; the style sheet shows one). A journey asks for a product by
 * name and this finds it in whichever view the user has, through that view's own search.
 */
export class InventoryScreen {
  constructor(
    private readonly page: Page,
    /** Cards (phones) rather than the table. */
    readonly narrow: boolean,
  ) {}

  async open(query = ''): Promise<void> {
    await this.page.goto(`/app/#/inventory${query}`);
    await expect(this.page.locator('#btn-add-product')).toBeVisible();
    await expect(this.view()).toBeVisible();
  }

  /** The view the user sees. */
  view(): Locator {
    return this.page.locator(this.narrow ? '#inventory-cards' : '#inventory-table');
  }

  searchBox(): Locator {
    return this.narrow
      ? this.page.locator('#inventory-search')
      : this.page.locator('#inventory-table input[data-dt="search"]');
  }

  /** Every card or table row on show. */
  entries(): Locator {
    return this.narrow
      ? this.page.locator('#inventory-cards .inventory-card')
      : this.page.locator('#inventory-table tr.dt-row');
  }

  /** The card or row of the product, after searching for its name. */
  async find(name: string): Promise<Locator> {
    await this.searchBox().fill(name);
    return this.entries().filter({ hasText: name });
  }

  /** The product's form, from its card (phones) or the row's "Edit" action. */
  async openForm(name: string): Promise<Locator> {
    const entry = await this.find(name);
    if (this.narrow) await entry.click();
    else await entry.locator('[data-action="Edit"]').click();
    const form = this.page.locator('.product-form-modal.visible');
    await expect(form).toBeVisible();
    return form;
  }

  /** The QR dialog: from the form's footer on phones, from the row's action on desktops. */
  async openQr(name: string): Promise<Locator> {
    if (this.narrow) {
      const form = await this.openForm(name);
      await form.locator('#product-form-qr').click();
    } else {
      await (await this.find(name)).locator('[data-action="QR"]').click();
    }
    const dialog = this.page.locator('.product-qr-modal.visible');
    await expect(dialog).toBeVisible();
    await expect(dialog.locator('img.qr-image')).toBeVisible();
    return dialog;
  }

  /** The delete confirmation: from the form's footer on phones, from the row on desktops. */
  async askDelete(name: string): Promise<Locator> {
    if (this.narrow) {
      const form = await this.openForm(name);
      await form.locator('#product-form-delete').click();
    } else {
      await (await this.find(name)).locator('[data-action="Delete"]').click();
    }
    const dialog = this.page
      .locator('.modal.visible')
      .filter({ has: this.page.locator('#modal-confirm-btn') });
    await expect(dialog).toBeVisible();
    return dialog;
  }

  /** The names of every product the view lists, going through all its pages or batches. */
  async listedNames(): Promise<string[]> {
    if (this.narrow) {
      const more = this.page.locator('#inventory-cards-more [data-cards-more]');
      while (await more.isVisible()) await more.click();
      return this.page.locator('#inventory-cards .inventory-card-name').allTextContents();
    }
    const names: string[] = [];
    const next = this.page.locator('#inventory-table [data-page="next"]');
    for (;;) {
      names.push(
        ...(await this.page
          .locator('#inventory-table tr.dt-row td:nth-child(2)')
          .allTextContents()),
      );
      if ((await next.count()) === 0 || (await next.isDisabled())) break;
      const info = await this.page.locator('#inventory-table .dt-pager-info').textContent();
      await next.click();
      await expect(this.page.locator('#inventory-table .dt-pager-info')).not.toHaveText(info ?? '');
    }
    return names.map((name) => name.trim());
  }
}
