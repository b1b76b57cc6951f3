export * from './amounts';
export * from './order';
export { percentOfCents, toCents } from './rounding';
export * from './sale';
