/** Every record, body and query of the wire, by the family it belongs to. */
export * from './accounts';
export * from './body-fields';
export * from './catalogue';
export * from './clients';
export * from './equipment';
export * from './figures';
export * from './order-checklist';
export * from './order-lines';
export * from './order-photos';
export * from './order-unlock';
export * from './orders';
export * from './paging';
export * from './sales';
export * from './settings';
export * from './shapes';
