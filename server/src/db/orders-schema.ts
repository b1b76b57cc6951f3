/** Repair-order sub-resources: unlock vault, checklist, photos. */
export const ORDERS_SCHEMA = `-- filled in with the order sub-resources`;
