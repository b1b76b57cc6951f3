/**
 * One settings record per company: the shop's name and contacts, currency, tax rate and the
 * country code its customers' phones are dialled with.
 */
import Type, { type Static } from 'typebox';
import { ORDER_STATUSES } from '../vocabulary/order-statuses';
import {
  DecimalField,
  FlagField,
  SecretField,
  TextField,
  WholeField,
  WordField,
} from './body-fields';

/** How the store's mail server is reached: plain, upgraded with STARTTLS, or TLS from the start. */
export const SMTP_SECURITY = ['ninguna', 'starttls', 'tls'] as const;
export type SmtpSecurity = (typeof SMTP_SECURITY)[number];

/** The message of each status, as the store wrote it or ours where it wrote none. */
export const StatusTemplates = Type.Object(
  Object.fromEntries(ORDER_STATUSES.map((status) => [status, Type.String()])) as Record<
    (typeof ORDER_STATUSES)[number],
    ReturnType<typeof Type.String>
  >,
);
export type StatusTemplates = Static<typeof StatusTemplates>;

/** Templates to change; an empty one goes back to ours. */
export const StatusTemplateChanges = Type.Object(
  Object.fromEntries(ORDER_STATUSES.map((status) => [status, Type.Optional(TextField)])) as Record<
    (typeof ORDER_STATUSES)[number],
    ReturnType<typeof Type.Optional<typeof TextField>>
  >,
  { additionalProperties: false },
);

export const Settings = Type.Object({
  id: Type.Integer(),
  nombre: Type.String(),
  telefono: Type.String(),
  direccion: Type.String(),
  /** The currency's symbol (S/, $, €…). */
  moneda: Type.String(),
  /** Percent, with at most two decimals. */
  impuesto_porcentaje: Type.Number(),
  /** Shelf prices hold the tax (the counter takes it out of the total) rather than leave it out. */
  precios_incluyen_impuesto: Type.Boolean(),
  mensaje_ticket: Type.String(),
  /** Digits only ("51"): given to a customer's phone written without its own code. */
  codigo_pais: Type.String(),
  actualizado: Type.String(),
  plantillas_mensaje: StatusTemplates,
  /** The store's mail server; e-mail goes out once host and sender are set. */
  smtp_host: Type.String(),
  smtp_puerto: Type.Integer(),
  smtp_seguridad: Type.String(),
  smtp_usuario: Type.String(),
  smtp_remitente: Type.String(),
  /** Whether a password is kept; the password itself is never answered. */
  smtp_clave_guardada: Type.Boolean(),
});
export type Settings = Static<typeof Settings>;

/** Settings are only ever changed; what is left out keeps its value. */
export const SettingsChanges = Type.Object({
  nombre: Type.Optional(TextField),
  telefono: Type.Optional(TextField),
  direccion: Type.Optional(TextField),
  moneda: Type.Optional(WordField),
  impuesto_porcentaje: Type.Optional(DecimalField),
  precios_incluyen_impuesto: Type.Optional(FlagField),
  mensaje_ticket: Type.Optional(TextField),
  codigo_pais: Type.Optional(TextField),
  plantillas_mensaje: Type.Optional(StatusTemplateChanges),
  smtp_host: Type.Optional(TextField),
  smtp_puerto: Type.Optional(WholeField),
  smtp_seguridad: Type.Optional(WordField),
  smtp_usuario: Type.Optional(TextField),
  smtp_remitente: Type.Optional(TextField),
  /** A new password; null or the empty text forgets the kept one, left out keeps it. */
  smtp_clave: Type.Optional(Type.Union([SecretField, Type.Null()])),
});
export type SettingsChanges = Static<typeof SettingsChanges>;
