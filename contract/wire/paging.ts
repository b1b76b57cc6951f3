import Type, { type Static, type TSchema } from 'typebox';
import { Nullable } from './shapes';

/** A page of a collection: `next` and `previous` are absolute addresses, or null at the ends. */
export function Page<T extends TSchema>(record: T) {
  return Type.Object({
    count: Type.Integer(),
    next: Nullable(Type.String()),
    previous: Nullable(Type.String()),
    results: Type.Array(record),
  });
}
export interface Page<T> {
  count: number;
  next: string | null;
  previous: string | null;
  results: T[];
}

const PAGE_PARAMETERS = {
  page: Type.Optional(Type.String({ maxLength: 20 })),
  page_size: Type.Optional(Type.String({ maxLength: 20 })),
};

/** `?page=&page_size=`; collections read their own filters besides, unknown ones are ignored. */
export const PageQuery = Type.Object(PAGE_PARAMETERS);
export type PageQuery = Static<typeof PageQuery>;

/** A collection that keeps retired records: `?incluir_inactivos=1` (or `true`) lists them too. */
export const ListQuery = Type.Object({
  ...PAGE_PARAMETERS,
  incluir_inactivos: Type.Optional(Type.String({ maxLength: 5 })),
});
export type ListQuery = Static<typeof ListQuery>;
