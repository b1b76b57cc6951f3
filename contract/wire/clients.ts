/*
 * Describes client records as answered, listed, created and changed. An answer carries every field
 * as a string, integer or boolean and none is nullable, while a create needs only nombres.
 */
import Type, { type Static } from 'typebox';
import { FlagField, TextField } from './body-fields';
import { ListQuery, Page } from './paging';

export const Client = Type.Object({
  id: Type.Integer(),
  nombres: Type.String(),
  razon_social: Type.String(),
  telefono: Type.String(),
  email: Type.String(),
  direccion: Type.String(),
  notas: Type.String(),
  numero_documento: Type.String(),
  tipo_documento: Type.String(),
  activo: Type.Boolean(),
  creado: Type.String(),
  actualizado: Type.String(),
});
export type Client = Static<typeof Client>;

export const ClientPage = Page(Client);
export const ClientQuery = ListQuery;

export const ClientBody = Type.Object({
  nombres: TextField,
  razon_social: Type.Optional(TextField),
  telefono: Type.Optional(TextField),
  email: Type.Optional(TextField),
  direccion: Type.Optional(TextField),
  notas: Type.Optional(TextField),
  numero_documento: Type.Optional(TextField),
  tipo_documento: Type.Optional(TextField),
  activo: Type.Optional(FlagField),
});
export type ClientBody = Static<typeof ClientBody>;

/**
 * Derived from ClientBody, so a field added there becomes changeable too, and nombres turns
 * optional: a body with telefono alone fits.
 */
export const ClientChanges = Type.Partial(ClientBody);
export type ClientChanges = Static<typeof ClientChanges>;
