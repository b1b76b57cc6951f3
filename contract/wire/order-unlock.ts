/** The device's unlock code: a summary anyone may read, the value only through `ver`. */
import Type, { type Static } from 'typebox';
import { SecretField, WordField } from './body-fields';
import { Nullable } from './shapes';

export const UnlockAccess = Type.Object({
  id: Type.Integer(),
  accion: Type.String(),
  accion_display: Type.String(),
  usuario: Type.String(),
  fecha: Type.String(),
});
export type UnlockAccess = Static<typeof UnlockAccess>;

export const UnlockSummary = Type.Object({
  tipo: Type.String(),
  tipo_display: Type.String(),
  tiene_valor: Type.Boolean(),
  cuenta_activa: Type.String(),
  cuenta_activa_display: Type.String(),
  actualizado: Nullable(Type.String()),
  vence_en: Nullable(Type.String()),
  borrado_en: Nullable(Type.String()),
  accesos: Type.Array(UnlockAccess),
});
export type UnlockSummary = Static<typeof UnlockSummary>;

export const UnlockReveal = Type.Object({
  tipo: Type.String(),
  tipo_display: Type.String(),
  valor: Type.String(),
});
export type UnlockReveal = Static<typeof UnlockReveal>;

export const UnlockBody = Type.Object({
  /** patron, pin, contrasena, sin_bloqueo or no_entregado. */
  tipo: WordField,
  valor: Type.Optional(SecretField),
  /** si, no, or empty (not known). */
  cuenta_activa: Type.Optional(WordField),
});
export type UnlockBody = Static<typeof UnlockBody>;
