/** How a customer's device unlocks, in the app's words, with the texts shown for them. */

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
export function unlockValueProblem(tipo: LockType, valor: string): string | null {
  if (tipo === 'patron') {
    if (!/^[1-9](?:-[1-9])*$/.test(valor)) {
      return 'El patrón son puntos del 1 al 9 separados por guiones.';
    }
    const dots = valor.split('-');
    if (new Set(dots).size !== dots.length) return 'El patrón no repite puntos.';
    if (dots.length < 4) return 'El patrón une al menos 4 puntos.';
    return null;
  }
  if (tipo === 'pin') {
    if (!/^\d+$/.test(valor)) return 'El PIN solo admite números.';
    if (valor.length < 4) return 'El PIN tiene al menos 4 números.';
    if (valor.length > 16) return 'El PIN tiene como máximo 16 números.';
    return null;
  }
  if (tipo === 'contrasena') {
    return valor.length > PASSWORD_MAX
      ? `La contraseña admite hasta ${PASSWORD_MAX} caracteres.`
      : null;
  }
  return valor === '' ? null : 'Este tipo de bloqueo no lleva clave.';
}
