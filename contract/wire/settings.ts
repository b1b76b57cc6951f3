/**
 * One settings record per company: the shop's name and contacts, currency, tax rate and the
 * country code its customers' phones are dialled with.
 */
import Type, { type Static } from 'typebox';
import { DecimalField, FlagField, TextField, WordField } from './body-fields';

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
});
export type SettingsChanges = Static<typeof SettingsChanges>;
