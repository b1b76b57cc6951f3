/**
 * The program's log. Lines carry the fixed prefixes callers pass ("Cleanup error:", …);
 * tokens and unlock values are never handed to it.
 */
export const log = {
  info(...parts: unknown[]): void {
    console.info(...parts);
  },
  warn(...parts: unknown[]): void {
    console.warn(...parts);
  },
  error(...parts: unknown[]): void {
    console.error(...parts);
  },
};
