/** The intake checklist of an order: the points of its kind of device, each judged or not. */
import Type, { type Static } from 'typebox';
import { RecordField, TextField } from './body-fields';
import { MapOf, Nullable } from './shapes';

export const ChecklistItem = Type.Object({ clave: Type.String(), etiqueta: Type.String() });

export const Checklist = Type.Object({
  items: Type.Array(ChecklistItem),
  /** true: works; false: fails; a point left out has not been checked. */
  datos: MapOf(Type.Boolean()),
  observaciones: Type.String(),
  actualizado: Nullable(Type.String()),
});
export type Checklist = Static<typeof Checklist>;

export const ChecklistBody = Type.Object({
  /** A point sent as null is "not checked", like one left out; far more than any device has. */
  datos: Type.Optional(Nullable(RecordField(Nullable(Type.Boolean()), 100))),
  observaciones: Type.Optional(TextField),
});
export type ChecklistBody = Static<typeof ChecklistBody>;
