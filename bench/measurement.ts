/**
 * What every figure of the bench is: a measurement collects the samples of one or more rows
 * of the printed table, each judged against its goal. A new figure is one more entry in
 * `measurements/index.ts`.
 */
import type { Browser } from '@playwright/test';

export type Unit =
  'ms' | 'KiB' | 'elements' | 'requests' | 'score' | '%' | 'req/s' | 'sales/s' | 'sales';

/** A figure meets its goal when its median is at most, or at least, the bound. */
export type Goal = { atMost: number } | { atLeast: number };

export interface Credentials {
  username: string;
  /** Generated per run; only ever typed into the sign-in form or sent to sign in, never printed. */
  password: string;
}

/** A seeded shop served by its own real server. */
export interface Shop {
  /** Such as "http://127.0.0.1:41234". */
  baseUrl: string;
  /** The app's address, such as "http://127.0.0.1:41234/app/". */
  appUrl: string;
  credentials: Credentials;
  companyId: string;
  /** How many of each collection it was seeded with. */
  records: number;
  orders: number;
}

/** "large": 5,000 of every collection; "many-orders": the same with 50,000 orders. */
export type ShopKind = 'large' | 'many-orders';

export interface BenchContext {
  browser: Browser;
  /** Where the bench's own pages are served, ending with "/". */
  pagesUrl: string;
  /** A folder of this run's own, removed at the end. */
  workDir: string;
  /** Seeded and started on first use, then shared by every measurement that asks. */
  shop(kind: ShopKind): Promise<Shop>;
  runs: number;
  /** Texts that must never be printed (passwords, tokens): every error is masked with them. */
  secrets: string[];
}

export interface Samples {
  values: number[];
  /** A short line printed under the table (what was loaded, what was typed). */
  note?: string;
  /** False when the conditions of the goal were not met, so no verdict is given. */
  comparable?: boolean;
  /** A goal worked out in this run (one frame over the empty frame measured beside it). */
  goal?: Goal;
}

export interface Row {
  label: string;
  unit: Unit;
  /** Null: printed for reading only, no goal. */
  goal: Goal | null;
  /** A goal only worked out in the run, as printed when the run could not work it out. */
  goalText?: string;
}

export interface Measurement {
  /** The name `QUELVO_BENCH_ONLY` selects it by. */
  id: string;
  rows: readonly Row[];
  /** It adds records to the shop, so it runs after every measurement that only reads. */
  writes?: boolean;
  /** One `Samples` per row, in the rows' order. */
  collect(context: BenchContext): Promise<readonly Samples[]>;
}
