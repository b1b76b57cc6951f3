export * from './international';
