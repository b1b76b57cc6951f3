import { message } from '../../../contract/messages';
import type { UnlockReveal, UnlockSummary } from '../../../contract/wire';
import type { Db } from '../db/database';
import {
  addUnlockAccess,
  eraseDueUnlocks,
  findUnlockRow,
  listUnlockAccesses,
  sealedOf,
  setUnlockExpiry,
  type UnlockRow,
  unscheduledClosedUnlocks,
  writeUnlockRow,
} from '../db/unlock-records';
import { DomainError } from './errors';
import { createUnlockCipher } from './unlock-cipher';
import {
  ACCOUNT_DISPLAY,
  type AccountAnswer,
  LOCK_TYPE_DISPLAY,
  type LockType,
  lockTypeHasValue,
  UNLOCK_ACTION_DISPLAY,
} from './unlock-types';

const DAY_MS = 24 * 3600 * 1000;
// The log does not say which closing erased a value; the order's closing now does, and an
// order reopened since then reads as the delivery it most often was.
const ERASED_AFTER_CANCEL = 'Borrado tras la cancelación';

/** When an order left the shop's hands, and how: the moment its unlock value starts to expire. */
export interface OrderClosing {
  at: string;
  by: 'entrega' | 'cancelacion';
}

/** The order facts the vault needs: whose it is, and when (if ever) it was closed. */
export interface VaultOrder {
  companyId: number;
  orderId: number;
  closed: OrderClosing | null;
}

/** A delivered order is closed by its delivery, a cancelled one by its cancellation. */
export function closingOf(dates: {
  fechaEntrega: string | null;
  fechaCancelacion: string | null;
}): OrderClosing | null {
  if (dates.fechaEntrega !== null) return { at: dates.fechaEntrega, by: 'entrega' };
  if (dates.fechaCancelacion !== null) return { at: dates.fechaCancelacion, by: 'cancelacion' };
  return null;
}

export interface UnlockInput {
  tipo: LockType;
  /** Empty: keep the stored value when the type is the same, else store none. */
  valor: string;
  cuentaActiva: AccountAnswer;
}

export interface UnlockVault {
  /** What may be shown about the record; never the value. */
  summary(order: VaultOrder): UnlockSummary;
  save(order: VaultOrder, input: UnlockInput, userId: number): UnlockSummary;
  /**
   * The value in clear, with the reveal logged in the same transaction; `VaultTampered` when
   * the stored bytes do not open, and then nothing is logged as seen.
   */
  reveal(order: VaultOrder, userId: number): UnlockReveal;
  /** The order was delivered or cancelled (a closing), or taken back to work (null). */
  closingChanged(order: VaultOrder): void;
  /** Erases every value past its moment, in every company. */
  sweep(): number;
}

function summaryOf(
  row: UnlockRow | undefined,
  accesses: ReturnType<typeof listUnlockAccesses>,
  closed: OrderClosing | null,
): UnlockSummary {
  return {
    tipo: row?.tipo ?? '',
    tipo_display: row ? LOCK_TYPE_DISPLAY[row.tipo] : '',
    tiene_valor: row !== undefined && sealedOf(row) !== null,
    cuenta_activa: row?.cuenta_activa ?? '',
    cuenta_activa_display: ACCOUNT_DISPLAY[row?.cuenta_activa ?? ''],
    actualizado: row?.actualizado ?? null,
    vence_en: row?.vence_en ?? null,
    borrado_en: row?.borrado_en ?? null,
    accesos: accesses.map((a) => ({
      id: a.id,
      accion: a.accion,
      accion_display:
        a.accion === 'borrar' && closed?.by === 'cancelacion'
          ? ERASED_AFTER_CANCEL
          : UNLOCK_ACTION_DISPLAY[a.accion],
      usuario: a.usuario,
      fecha: a.fecha,
    })),
  };
}

export function createUnlockVault(options: {
  db: Db;
  secretKey: Buffer;
  retentionDays: number;
  /** Unix seconds. */
  now: () => number;
}): UnlockVault {
  const { db, retentionDays } = options;
  const cipher = createUnlockCipher(options.secretKey);
  const nowIso = () => new Date(options.now() * 1000).toISOString();
  const expiryOf = (closed: OrderClosing | null) =>
    closed === null ? null : new Date(Date.parse(closed.at) + retentionDays * DAY_MS).toISOString();

  /** Every read of a record first erases it when its moment has passed. */
  const current = (order: VaultOrder) => {
    eraseDueUnlocks(db, nowIso(), order);
    return findUnlockRow(db, order.companyId, order.orderId);
  };
  const summary = (order: VaultOrder) =>
    summaryOf(current(order), listUnlockAccesses(db, order.companyId, order.orderId), order.closed);

  return {
    summary,

    save(order, input, userId) {
      const existing = current(order);
      const at = nowIso();
      const venceEn = expiryOf(order.closed);
      let sealed = null;
      if (input.valor !== '') {
        if (venceEn !== null && venceEn <= at) {
          const dias = { dias: retentionDays };
          const late =
            order.closed?.by === 'cancelacion'
              ? message('clave_fuera_de_plazo_cancelada', dias)
              : message('clave_fuera_de_plazo', dias);
          throw new DomainError('invalid', late, 'valor');
        }
        sealed = cipher.seal(input.valor, order);
      } else if (existing && existing.tipo === input.tipo && lockTypeHasValue(input.tipo)) {
        sealed = sealedOf(existing);
      }
      db.transaction(() => {
        writeUnlockRow(
          db,
          order.companyId,
          order.orderId,
          {
            tipo: input.tipo,
            cuentaActiva: input.cuentaActiva,
            sealed,
            venceEn,
            // A fresh value starts a new life; otherwise the record keeps its erasure note.
            borradoEn: input.valor !== '' ? null : (existing?.borrado_en ?? null),
            userId,
          },
          at,
        );
        addUnlockAccess(db, order.companyId, order.orderId, 'guardar', userId, at);
      });
      return summary(order);
    },

    reveal(order, userId) {
      const row = current(order);
      const sealed = row && sealedOf(row);
      if (!row || !sealed) {
        if (!row?.borrado_en) throw new DomainError('not_found', message('sin_clave_guardada'));
        const fecha = { fecha: row.borrado_en.slice(0, 10) };
        throw new DomainError(
          'gone',
          order.closed?.by === 'cancelacion'
            ? message('clave_borrada_tras_cancelar', fecha)
            : message('clave_borrada', fecha),
        );
      }
      return db.transaction(() => {
        const valor = cipher.open(sealed, order);
        addUnlockAccess(db, order.companyId, order.orderId, 'ver', userId, nowIso());
        return { tipo: row.tipo, tipo_display: LOCK_TYPE_DISPLAY[row.tipo], valor };
      });
    },

    closingChanged(order) {
      setUnlockExpiry(db, order.companyId, order.orderId, expiryOf(order.closed));
    },

    sweep() {
      // A value kept from before its order's closing started the retention gets its moment
      // first, so an order cancelled back then is not kept forever.
      for (const left of unscheduledClosedUnlocks(db)) {
        const closed = { at: left.closedAt, by: left.by };
        setUnlockExpiry(db, left.companyId, left.orderId, expiryOf(closed));
      }
      return eraseDueUnlocks(db, nowIso());
    },
  };
}
