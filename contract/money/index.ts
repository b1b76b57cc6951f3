export * from './amounts';
export * from './order';
export { divideCents, percentOfCents, toCents } from './rounding';
export * from './sale';
