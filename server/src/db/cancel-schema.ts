/**
 * Cancelled orders (migration 5): the moment an order was cancelled, beside the moment it was
 * delivered. Either one starts the erasure of its unlock value; leaving the status clears it.
 *
 * Orders cancelled before this column existed take the moment from their history (the last
 * time they went to `cancelado`), else their last change.
 */
export const CANCEL_SCHEMA = `
  ALTER TABLE orders ADD COLUMN fecha_cancelacion TEXT;

  UPDATE orders SET fecha_cancelacion = coalesce(
      (SELECT max(s.fecha) FROM seguimientos s
        WHERE s.company_id = orders.company_id AND s.orden_id = orders.id
          AND s.estado = 'cancelado'),
      actualizado)
   WHERE estado = 'cancelado';
`;
