/**
 * The service page's two searches over 5,000 orders: the order cards on a phone (390 × 844)
 * and the order table on a wide screen. The query names the seeded clients ("Cliente 123"),
 * so every prefix keeps thousands of matches and each key redraws a full list.
 */
import { type AppSearch, type AppSearchResult, measureAppSearch } from '../app-search';
import { typeOnBenchPage } from '../bench-page-search';
import { DESKTOP, PHONE } from '../browser';
import type { BenchContext, Measurement } from '../measurement';
import { formatValue } from '../report';
import { cheapPhoneKeystroke, FRAME_MS, medianOf, medianText, SCRIPT_GOAL } from './figures';

export const ORDER_QUERY = 'cliente 1';

/**
 * Shared by both searches. With `satisfies` the fields keep their definite types, so spreading
 * them fills in the required part of an AppSearch; annotated as a Partial they would all count as
 * optional.
 */
const ORDERS = {
  route: '#/service',
  query: ORDER_QUERY,
  apiPath: '/api/ordenes/',
  expected: (shop) => shop.orders,
} satisfies Partial<AppSearch>;

const PHONE_CARDS: AppSearch = {
  ...ORDERS,
  viewport: PHONE,
  box: '#order-card-search',
  items: '#order-cards .order-card',
};

/**
 * Unlike the cards, the table names an element to watch: the time to its first change is the
 * figure the wide-screen row reports.
 */
const WIDE_TABLE: AppSearch = {
  ...ORDERS,
  viewport: DESKTOP,
  box: '#orders-table input[data-dt="search"]',
  items: '#orders-table tr[data-id]',
  watch: '#orders-table',
};

/**
 * Joins the search's description, the caller's own figures and the search's notes, in that order.
 * An unknown number of listed orders prints as "?".
 */
function typedNote(result: AppSearchResult, items: string, figures: string[]): string {
  return [
    `typed "${ORDER_QUERY}" back and forth over ${result.listed ?? '?'} orders ` +
      `(${result.itemsBefore} ${items} drawn before, ${result.itemsAfter} after)`,
    ...figures,
    ...result.notes,
  ].join('; ');
}

/**
 * Without a slowdown the CPU runs at full speed; the cheap-phone measurement passes 4 through the
 * same path, so the two differ in nothing else.
 */
async function phoneCards(context: BenchContext, cpuSlowdown = 1) {
  const shop = await context.shop('large');
  return measureAppSearch(context, shop, { ...PHONE_CARDS, cpuSlowdown });
}

async function wideTable(context: BenchContext, cpuSlowdown = 1) {
  const shop = await context.shop('large');
  return measureAppSearch(context, shop, { ...WIDE_TABLE, cpuSlowdown });
}

/**
 * The first row has no fixed goal because it depends on the machine: collect works it out and
 * returns it with the samples. Its three results follow the order of the rows.
 */
export const phoneOrderSearch: Measurement = {
  id: 'phone-order-search',
  rows: [
    {
      label: 'Phone (390 × 844) order-card search on /service, per keystroke',
      unit: 'ms',
      goal: null,
    },
    { label: '  the page’s script per keystroke', unit: 'ms', goal: SCRIPT_GOAL },
    {
      label: '  empty frame: the same keys, same phone, a box that does nothing',
      unit: 'ms',
      goal: null,
    },
  ],
  async collect(context) {
    // What a keystroke costs when the page does nothing: the keystroke's goal is one frame more.
    const empty = await typeOnBenchPage(context, {
      page: 'empty-frame',
      box: '#bench-input',
      query: ORDER_QUERY,
      viewport: PHONE,
    });
    // Throws when there are no samples, since the goal is built on this number. An empty frame of
    // 20 ms, for example, gives a goal of 20 + 16.7 = 36.7 ms.
    const emptyMedian = medianOf(empty.frame, 'the empty frame');
    const result = await phoneCards(context);
    const goalNote = `goal: the empty frame ${formatValue(emptyMedian, 'ms')} + one frame`;
    return [
      {
        values: result.frame,
        goal: { atMost: emptyMedian + FRAME_MS },
        comparable: result.comparable,
        note: typedNote(result, 'cards', [goalNote]),
      },
      {
        values: result.script,
        comparable: result.comparable,
        note: `until the page is idle; the input event's dispatch alone: ${medianText(result.dispatch)}`,
      },
      {
        values: empty.frame,
        note: `its script: ${medianText(empty.script)}`,
      },
    ];
  },
};

/**
 * Judged by the time until the table first changes; the time to the frame and the whole script
 * until idle go into the note for comparison.
 */
export const orderTableSearch: Measurement = {
  id: 'order-table-search',
  rows: [
    {
      label: 'Wide order-table search on /service, script to first change',
      unit: 'ms',
      goal: SCRIPT_GOAL,
    },
  ],
  async collect(context) {
    const result = await wideTable(context);
    return [
      {
        values: result.change,
        comparable: result.comparable,
        note: typedNote(result, 'rows', [
          `keystroke to frame ${medianText(result.frame)}`,
          `all script until idle ${medianText(result.script)}`,
        ]),
      },
    ];
  },
};

/**
 * The frame times and the comparable flag pass through from the search result, and
 * cheapPhoneKeystroke holds the frames to its own goal. The script time, judged in the full-speed
 * measurement, is only noted here.
 */
export const cheapPhoneOrderSearch = cheapPhoneKeystroke(
  'cheap-phone-order-search',
  'phone order search',
  async (context, cpuSlowdown) => {
    const result = await phoneCards(context, cpuSlowdown);
    const script = `script per keystroke ${medianText(result.script)}`;
    return { ...result, note: typedNote(result, 'cards', [script]) };
  },
);

/**
 * The same table on the same wide viewport as the full-speed measurement; only the CPU is slowed.
 * Here the frame time is judged and the time to first change is noted, the reverse of
 * orderTableSearch.
 */
export const cheapPhoneOrderTable = cheapPhoneKeystroke(
  'cheap-phone-order-table',
  'order-table',
  async (context, cpuSlowdown) => {
    const result = await wideTable(context, cpuSlowdown);
    const change = `script to first change ${medianText(result.change)}`;
    return { ...result, note: typedNote(result, 'rows', [change]) };
  },
);
