/**
 * What every figure of the bench is: a named function returning samples, judged against a
 * goal. New figures (inventory card search, point-of-sale grid) are one more entry in
 * `measurements/index.ts`.
 */
import type { Browser } from '@playwright/test';

export type Unit = 'ms' | 'kB';

export interface Credentials {
  username: string;
  /** Generated per run; only ever typed into the sign-in form, never printed. */
  password: string;
}

export interface BenchContext {
  browser: Browser;
  /** The real server's app address, such as "http://127.0.0.1:41234/app/". */
  appUrl: string;
  /** Where the bench's own pages are served, ending with "/". */
  pagesUrl: string;
  /** The built app folder that the server serves. */
  distDir: string;
  credentials: Credentials;
  /** The seeded large company's id; null when the seed tool is missing (an empty company). */
  largeCompanyId: string | null;
  runs: number;
}

export interface Samples {
  values: number[];
  /** A short line printed under the table (what was loaded, what was typed). */
  note?: string;
  /** False when the conditions of the goal were not met, so no verdict is given. */
  comparable?: boolean;
}

export interface Measurement {
  name: string;
  unit: Unit;
  /** The figure's median must be at most this to meet the goal. */
  goal: number;
  collect(context: BenchContext): Promise<Samples>;
}
