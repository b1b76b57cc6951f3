export * from './amounts';
export * from './order';
export { divideCents, includedShareOfCents, percentOfCents, toCents } from './rounding';
export * from './sale';
