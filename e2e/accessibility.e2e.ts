/*
 * Builds one table of screens, where each row gives a route, selectors that tell when the screen
 * is ready and, where needed, a user and the steps that lead to the state. The table goes to
 * checkRows in one call at the end. Routes and steps that depend on the shop's data are functions
 * of the shop, so ids, names and the password are read when the suite calls them and not while the
 * table is built. Routes that begin with #/ belong to the app, while /dashboard/ and /app-android/
 * are paths of the server.
 */
import type { Page } from '@playwright/test';
import type { A11yShop } from './support/a11y-shop';
import { type A11yRow, checkRows, expect } from './support/a11y-suite';

/**
 * Every screen of the app and of the server in each of its states, in both themes. The
 * dialogs and overlays are in accessibility-dialogs.e2e.ts.
 */

const detail = (pick: (shop: A11yShop) => number) => (shop: A11yShop) => `#/service/${pick(shop)}`;

/**
 * The comma inside the first selector means either one will do: a summary of the unlock code, or
 * just the control to edit it. That lets an order without a code use the same list as orders that
 * have one.
 */
const ORDER_CARDS_LOADED = [
  '#order-unlock-body .unlock-summary, #order-unlock-body [data-unlock-edit]',
  '#checklist-items [data-checklist-row]',
];

/**
 * Only clicks; waiting for the code to appear is left to the row's ready selector, which looks for
 * the countdown. It takes no shop, so three rows pass it directly as their open step.
 */
async function reveal(page: Page): Promise<void> {
  await page.locator('#order-unlock-body [data-unlock-reveal]').click();
}

/**
 * Expects the point of sale to be open already. Each name adds one click on its product, so a name
 * given twice is added twice.
 */
async function fillCart(page: Page, products: readonly string[]): Promise<void> {
  for (const name of products) {
    await page.locator('#pos-search').fill(name);
    // Without exact, Playwright ignores case and accepts a longer label that contains this one,
    // and a click fails when two buttons match.
    await page.getByRole('button', { name: `Agregar ${name} al carrito`, exact: true }).click();
  }
  await page.locator('#pos-search').fill('');
  // The phone hides the cart bar while the on-screen keyboard is up.
  await page.locator('#pos-search').blur();
}

const SCREENS: readonly A11yRow[] = [
  { name: 'sign-in', user: null, route: '#/login', ready: '#login-form' },
  {
    name: 'sign-in with its error',
    transient: true,
    user: null,
    route: '#/login',
    open: async (page) => {
      await page.locator('#login-username').fill('nadie@quelvo.demo');
      await page.locator('#login-password').fill('no-es-la-clave');
      await page.locator('#login-btn').click();
    },
    ready: ['#login-form', '.toast-error'],
  },
  {
    name: 'dashboard of a finance user',
    route: '#/',
    ready: '#dashboard-page',
  },
  {
    name: "dashboard in a technician's view",
    user: 'technician',
    route: '#/',
    ready: '#dashboard-page',
  },
  {
    name: 'service list (cards on phones, table on wide screens)',
    route: '#/service',
    ready: '.service-page .badge',
  },
  {
    name: 'service list with search results',
    // Encoding keeps a name with spaces, accents or an ampersand inside the q parameter: "Ana
    // Ríos" becomes Ana%20R%C3%ADos.
    route: (shop) => `#/service?q=${encodeURIComponent(shop.patternClient)}`,
    ready: '.service-page .badge',
  },
  {
    name: 'service list with nothing found',
    route: '#/service?q=zzz-sin-resultados',
    ready: '.service-page .order-cards-empty, .service-page .dt-empty',
  },
  {
    name: 'service list filtered by status',
    route: '#/service?estado=ready',
    ready: '.service-filter',
  },
  {
    name: 'order detail: received, no unlock code',
    route: detail((shop) => shop.plainOrder),
    ready: ORDER_CARDS_LOADED,
  },
  {
    name: 'order detail: in repair, pattern, checklist, photo, payment, part, notes',
    route: detail((shop) => shop.patternOrder),
    ready: [...ORDER_CARDS_LOADED, '#order-photo-grid .photo-tile img', '.money-part'],
  },
  {
    name: 'order detail: ready with a balance, PIN',
    route: detail((shop) => shop.pinOrder),
    ready: ORDER_CARDS_LOADED,
  },
  {
    name: 'order detail: delivered and paid, password',
    route: detail((shop) => shop.passwordOrder),
    ready: ORDER_CARDS_LOADED,
  },
  {
    name: 'order detail: pattern revealed',
    route: detail((shop) => shop.patternOrder),
    open: reveal,
    ready: '[data-unlock-reveal-area] [data-unlock-countdown]',
  },
  {
    name: 'order detail: PIN revealed',
    route: detail((shop) => shop.pinOrder),
    open: reveal,
    ready: '[data-unlock-reveal-area] [data-unlock-countdown]',
  },
  {
    name: 'order detail: password revealed',
    route: detail((shop) => shop.passwordOrder),
    open: reveal,
    ready: '[data-unlock-reveal-area] [data-unlock-countdown]',
  },
  {
    name: 'order detail of an order that is not there',
    route: '#/service/999999',
    ready: '.order-detail-missing',
  },
  {
    name: 'inventory (cards on phones, table on wide screens)',
    route: '#/inventory',
    ready: '.inventory-page .badge',
  },
  { name: 'inventory, low stock', route: '#/inventory?stock=low', ready: '.inventory-page .badge' },
  { name: 'inventory, out of stock', route: '#/inventory?stock=out', ready: '.inventory-page' },
  {
    name: 'inventory with nothing found',
    route: '#/inventory',
    open: async (page, shop) => {
      // The search field differs between the card and table layouts, so both are named and
      // :visible picks the one on screen.
      const search = page.locator(
        '#inventory-search:visible, #inventory-table input[data-dt="search"]:visible',
      );
      // A real product name sits between two extra words, so the text as a whole is meant to match
      // no product.
      await search.first().fill(`zzz ${shop.productName} nada`);
    },
    ready: '.inventory-page .empty-state, .inventory-page .dt-empty',
  },
  { name: 'point of sale, empty cart', route: '#/pos', ready: '#pos-product-grid .pos-product' },
  {
    name: 'point of sale, filled cart with discount and change',
    route: '#/pos',
    open: async (page, shop) => {
      // The cart is filled first, so that the discount and the cash apply to real lines and there
      // is a change to show.
      await fillCart(page, shop.products);
      await page.locator('#pos-discount').fill('10');
      await page.locator('#pos-cash').fill('200');
    },
    ready: ['#pos-cart-lines .pos-line', '#pos-change'],
  },
  {
    name: 'point of sale, cart paid by card',
    route: '#/pos',
    open: async (page, shop) => {
      await fillCart(page, shop.products);
      await page.locator('#pos-payment-methods [data-method="card"]').click();
    },
    ready: '#pos-payment-methods [data-method="card"][aria-pressed="true"]',
  },
  {
    name: 'point of sale, cart paid with Yape / Plin',
    route: '#/pos',
    open: async (page, shop) => {
      await fillCart(page, shop.products);
      await page.locator('#pos-payment-methods [data-method="mobile"]').click();
    },
    ready: '#pos-payment-methods [data-method="mobile"][aria-pressed="true"]',
  },
  {
    name: 'point of sale, phone cart bar',
    only: 'phone',
    route: '#/pos',
    // One product is enough to bring up the bar. The blur at the end of fillCart matters here,
    // because a focused search field would keep the bar hidden.
    open: (page, shop) => fillCart(page, shop.products.slice(0, 1)),
    ready: '#pos-cart-bar',
  },
  {
    name: 'point of sale, phone cart reached from the bar',
    only: 'phone',
    route: '#/pos',
    open: async (page, shop) => {
      await fillCart(page, shop.products.slice(0, 1));
      await page.locator('#pos-cart-bar').click();
      // The ready selector only finds a cart line and says nothing about scrolling, so this wait
      // is what shows that the bar led to the cart.
      await expect(page.locator('.pos-cart-header')).toBeInViewport();
    },
    ready: '#pos-cart-lines .pos-line',
  },
  {
    name: 'reports for a month with data',
    route: '#/reports',
    open: async (page) => {
      await page.locator('[data-period="month"]').click();
    },
    ready: [
      '#reports-page [data-period="month"][aria-pressed="true"]',
      '#reports-page canvas',
      '#report-payment-legend li',
    ],
  },
  {
    name: 'reports closed to a technician',
    user: 'technician',
    route: '#/reports',
    ready: '.reports-locked',
  },
  {
    name: 'point of sale closed to a technician',
    user: 'technician',
    route: '#/pos',
    ready: '.pos-no-access',
  },
  {
    name: 'sidebar collapsed to icons',
    only: 'desktop',
    route: '#/',
    // Relies on the sidebar starting expanded, since one click has to end with the collapsed class
    // on #app.
    open: async (page) => {
      await page.locator('#sidebar-toggle').click();
    },
    ready: '#app.sidebar-collapsed #sidebar',
  },
  {
    name: 'settings with the users',
    route: '#/settings',
    ready: ['#settings-page', '#users-table tr'],
  },
  { name: 'web panel sign-in', user: null, route: '/dashboard/', ready: 'form.panel-form' },
  {
    name: 'web panel sign-in refused',
    user: null,
    route: '/dashboard/',
    open: async (page) => {
      await page.locator('#panel-username').fill('nadie@quelvo.demo');
      await page.locator('#panel-password').fill('no-es-la-clave');
      await page.locator('button[type="submit"]').click();
    },
    ready: '.panel-error',
  },
  {
    name: 'web panel, signed in',
    user: null,
    route: '/dashboard/',
    // The row starts with no user and signs in through the panel's own form, using the password
    // the shop supplies.
    open: async (page, shop) => {
      await page.locator('#panel-username').fill('demo@quelvo.demo');
      await page.locator('#panel-password').fill(shop.password);
      await page.locator('button[type="submit"]').click();
    },
    ready: '.panel-greeting',
  },
  { name: 'Android app page', user: null, route: '/app-android/', ready: 'h1' },
];

// Called while the file loads, which is when Playwright collects tests, so a new screen needs only
// a new row above.
checkRows(SCREENS);
