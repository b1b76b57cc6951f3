export * from './device-types';
export * from './labels';
export * from './order-statuses';
export * from './payments';
export * from './roles';
