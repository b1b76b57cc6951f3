import type { ClientChanges, Client as WireClient } from '../../../../contract/wire';
import {
  type ApiRecord,
  asFlag,
  asOptionalText,
  asText,
  type BodyOf,
  type Id,
  pick,
  type Tolerant,
  writeFields,
} from './convert';

export interface Client {
  [apiField: string]: unknown;
  id?: Id;
  name: string;
  phone: string;
  email?: unknown;
  address: string;
  notes: string;
  /** Written only: on reading, the backend's `numero_documento` stays beside. */
  document?: string;
  /** Written only: on reading, the backend's `tipo_documento` stays beside. */
  documentType?: string;
  active: boolean;
  createdAt?: string;
  updatedAt?: string;
}

const WRITTEN: ReadonlyArray<readonly [keyof Client & string, keyof ClientChanges & string]> = [
  ['name', 'nombres'],
  ['phone', 'telefono'],
  ['email', 'email'],
  ['address', 'direccion'],
  ['notes', 'notas'],
  ['document', 'numero_documento'],
  ['documentType', 'tipo_documento'],
  ['active', 'activo'],
];

type ClientIn = Tolerant<WireClient, Client>;

function filledIn(record: ClientIn): (field: keyof ClientIn) => boolean {
  return (field) => {
    const value = record[field];
    return !(typeof value === 'string' && value.trim() === '');
  };
}

const NAME_FIELDS: ReadonlyArray<keyof ClientIn> = ['name', 'razon_social', 'nombres'];

export function clientFromApi(record: ClientIn): Client {
  const filled = filledIn(record);
  const asSent: ApiRecord = record;
  return {
    ...asSent,
    // Companies carry a business name; people their given names. The backend sends a person's
    // business name as an empty text, which must not hide the given names.
    name: asText(pick(record, ...NAME_FIELDS.filter(filled))),
    phone: asText(pick(record, 'phone', 'telefono')),
    address: asText(pick(record, 'address', 'direccion')),
    notes: asText(pick(record, 'notes', 'notas')),
    active: asFlag(pick(record, 'active', 'activo'), true),
    createdAt: asOptionalText(pick(record, 'createdAt', 'creado')),
    updatedAt: asOptionalText(pick(record, 'updatedAt', 'actualizado')),
  };
}

export function clientToApi(changes: Partial<Client>): BodyOf<ClientChanges> {
  return writeFields<ClientChanges>(changes, WRITTEN);
}
