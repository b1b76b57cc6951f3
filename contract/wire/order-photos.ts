/** Photos of an order; the file itself is served at `url` to members of the company only. */
import Type, { type Static } from 'typebox';
import { FlagField, TextField, WordField } from './body-fields';

export const Photo = Type.Object({
  id: Type.Integer(),
  url: Type.String(),
  tipo: Type.String(),
  tipo_display: Type.String(),
  descripcion: Type.String(),
  visible_cliente: Type.Boolean(),
  creado: Type.String(),
});
export type Photo = Static<typeof Photo>;

export const PhotoList = Type.Array(Photo);

/**
 * The text fields of the multipart upload, beside its file `imagen`. A form carries only
 * texts, so every shape here is one a text can take.
 */
export const PhotoForm = Type.Object({
  /** recepcion (when left out), diagnostico, reparacion or entrega. */
  tipo: Type.Optional(WordField),
  descripcion: Type.Optional(TextField),
  /** Shown on the client's portal; yes when left out. */
  visible_cliente: Type.Optional(FlagField),
});
export type PhotoForm = Static<typeof PhotoForm>;
