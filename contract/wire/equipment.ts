/** The devices orders are opened for, and the people they can be assigned to. */
import Type, { type Static } from 'typebox';
import { IdField, TextField } from './body-fields';
import { Page, PageQuery } from './paging';

/**
 * The owner is a plain integer, not nullable, so a device is always answered with its client's id.
 */
export const Equipment = Type.Object({
  id: Type.Integer(),
  cliente: Type.Integer(),
  tipo: Type.String(),
  marca: Type.String(),
  modelo: Type.String(),
  numero_serie: Type.String(),
  descripcion: Type.String(),
  creado: Type.String(),
});
export type Equipment = Static<typeof Equipment>;

/**
 * A device needs its client and its tipo; the other fields may be left out.
 */
export const EquipmentBody = Type.Object({
  cliente: IdField,
  tipo: TextField,
  marca: Type.Optional(TextField),
  modelo: Type.Optional(TextField),
  numero_serie: Type.Optional(TextField),
  descripcion: Type.Optional(TextField),
});
export type EquipmentBody = Static<typeof EquipmentBody>;

export const Technician = Type.Object({
  id: Type.Integer(),
  username: Type.String(),
  nombres: Type.String(),
  rol: Type.String(),
  activo: Type.Boolean(),
});
export type Technician = Static<typeof Technician>;

export const TechnicianPage = Page(Technician);
/**
 * Declares page and page_size only; incluir_inactivos is not among its parameters, although each
 * technician carries activo.
 */
export const TechnicianQuery = PageQuery;
