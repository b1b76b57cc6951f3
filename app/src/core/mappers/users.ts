/*
 * Converts a user between the backend's record and the program's, translating the role word in
 * both directions. Writing copies the paired fields first, then corrects the role and adds the
 * split name to the same body.
 */
import type { UserChanges, Member as WireMember } from '../../../../contract/wire';
import {
  type ApiRecord,
  asFlag,
  type BodyOf,
  type Id,
  isMissing,
  pick,
  type Tolerant,
  writeFields,
} from './convert';
import { roleFromApi, roleToApi } from './vocabularies';

export interface User {
  [apiField: string]: unknown;
  id?: Id;
  username?: unknown;
  email?: unknown;
  /** Written only, when an administrator sets one; never read back. */
  password?: string;
  role: string;
  name?: unknown;
  active: boolean;
  extras: string[];
}

/**
 * `name` has no pair because it becomes two backend fields, added in userToApi.
 */
const WRITTEN: ReadonlyArray<readonly [keyof User & string, keyof UserChanges & string]> = [
  ['username', 'username'],
  ['email', 'email'],
  ['password', 'password'],
  ['role', 'rol'],
  ['active', 'is_active'],
  ['extras', 'funciones_extra'],
];

/**
 * An empty record reads as an active seller with no extras.
 */
export function userFromApi(record: Tolerant<WireMember, User>): User {
  const extras = pick(record, 'extras', 'funciones_extra');
  const asSent: ApiRecord = record;
  return {
    ...asSent,
    role: roleFromApi(pick(record, 'role', 'rol')),
    active: asFlag(pick(record, 'active', 'is_active'), true),
    extras: Array.isArray(extras) ? extras.map(String) : [],
  };
}

/** A full name as first word and the rest, blanks around and between words collapsed. */
export function splitName(name: unknown): { first_name: string; last_name: string } {
  // A blank name leaves no words, so both parts come out empty.
  const words = (isMissing(name) ? '' : String(name)).trim().split(/\s+/).filter(Boolean);
  return { first_name: words[0] ?? '', last_name: words.slice(1).join(' ') };
}

export function userToApi(changes: Partial<User>): BodyOf<UserChanges> {
  const body = writeFields<UserChanges>(changes, WRITTEN);
  if (typeof body.rol === 'string') body.rol = roleToApi(body.rol);
  // Without a name among the changes, both name fields stay out of the body.
  if (changes.name !== undefined) Object.assign(body, splitName(changes.name));
  return body;
}
