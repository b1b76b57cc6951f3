/** How a customer's device unlocks, in the app's words, with the texts shown for them. */
import { type Message, message } from '../../../contract/messages';

export const LOCK_TYPES = ['patron', 'pin', 'contrasena', 'sin_bloqueo', 'no_entregado'] as const;
export type LockType = (typeof LOCK_TYPES)[number];

export const LOCK_TYPE_DISPLAY: Readonly<Record<LockType, string>> = {
  patron: 'Patrón',
  pin: 'PIN',
  contrasena: 'Contraseña',
  sin_bloqueo: 'Sin bloqueo',
  no_entregado: 'No la dejó',
};

export const ACCOUNT_ANSWERS = ['si', 'no', ''] as const;
export type AccountAnswer = (typeof ACCOUNT_ANSWERS)[number];

export const ACCOUNT_DISPLAY: Readonly<Record<AccountAnswer, string>> = {
  si: 'Sí',
  no: 'No',
  '': 'No sabe',
};

export const UNLOCK_ACTIONS = ['guardar', 'ver', 'borrar'] as const;
export type UnlockAction = (typeof UNLOCK_ACTIONS)[number];

export const UNLOCK_ACTION_DISPLAY: Readonly<Record<UnlockAction, string>> = {
  guardar: 'Guardó el desbloqueo',
  ver: 'Vio el desbloqueo',
  borrar: 'Borrado tras la entrega',
};

/** Only these types carry a secret; the others say there is none to keep. */
export function lockTypeHasValue(tipo: LockType): boolean {
  return tipo === 'patron' || tipo === 'pin' || tipo === 'contrasena';
}

export const PASSWORD_MAX = 128;

/**
 * Why a value cannot be stored for a type, or null when it can. The shapes are the ones the
 * unlock widget produces: a pattern of 4 to 9 distinct dots joined by "-", a PIN of 4 to 16
 * digits, a password of any text (kept exactly as typed).
 */
export function unlockValueProblem(tipo: LockType, valor: string): Message | null {
  if (tipo === 'patron') {
    if (!/^[1-9](?:-[1-9])*$/.test(valor)) return message('patron_mal_formado');
    const dots = valor.split('-');
    if (new Set(dots).size !== dots.length) return message('patron_repite_puntos');
    if (dots.length < 4) return message('patron_corto');
    return null;
  }
  if (tipo === 'pin') {
    if (!/^\d+$/.test(valor)) return message('pin_no_numerico');
    if (valor.length < 4) return message('pin_corto');
    if (valor.length > 16) return message('pin_largo');
    return null;
  }
  if (tipo === 'contrasena') {
    return valor.length > PASSWORD_MAX
      ? message('contrasena_larga', { maximo: PASSWORD_MAX })
      : null;
  }
  return valor === '' ? null : message('bloqueo_sin_clave');
}
