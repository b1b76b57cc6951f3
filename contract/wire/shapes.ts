/**
 * The wire between the app and the backend is written here once, as TypeBox schemas.
 *
 * TypeBox because its schemas are plain JSON Schema: Fastify's validator (ajv) and its
 * serialiser (fast-json-stringify) take them as they are, so what the server checks and sends
 * is what this folder says. The TypeScript types come from the same objects
 * (`Static<typeof X>`), so a shape and its type cannot drift apart. It is small, MIT-licensed,
 * actively kept, and loads in the browser as well as in Node; the app imports only its types.
 */
import Type, { type Static, type TSchema } from 'typebox';

/**
 * A value or null. Written as a type list rather than a union so the serialiser keeps its
 * plain fast path (a union would make it validate every value to pick a branch).
 */
export function Nullable<T extends TSchema>(schema: T) {
  const { type } = schema as { type?: unknown };
  if (typeof type !== 'string') throw new Error('Nullable needs a schema of one type');
  return Type.Unsafe<Static<T> | null>({ ...schema, type: [type, 'null'] });
}

/** An object whose members are named by the data (a key per checklist point), each a `values`. */
export function MapOf<T extends TSchema>(values: T) {
  return Type.Unsafe<Record<string, Static<T>>>({ type: 'object', additionalProperties: values });
}

/** An amount of money in an answer: a decimal number of the currency (10620 cents → 106.2). */
export const Amount = Type.Number();

/** The answer of a request that had nothing to say back (204). */
export const NoContent = Type.Null();

/** `{detail}`: a sentence for the user, as it stands. */
export const Detail = Type.Object({ detail: Type.String() });
export type Detail = Static<typeof Detail>;

/** A delete that kept the record for history answers what it did instead. */
export const Kept = Type.Object({
  detail: Type.String(),
  id: Type.Integer(),
  activo: Type.Boolean(),
});
export type Kept = Static<typeof Kept>;
