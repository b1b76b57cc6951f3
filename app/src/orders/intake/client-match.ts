/**
 * Who the client typed into a new order is, among the clients on file. A name and a phone
 * that point at one client are that client. A name or a phone that points at a client whose
 * other field says otherwise is a question for the clerk, never a choice made in silence: a
 * phone shared in a family, or a common name, would otherwise put the order, its unlock code
 * and its messages under somebody else.
 */
import type { Client } from '../../core/record-mapper';

export interface ClientCandidate {
  client: Client;
  sameName: boolean;
  samePhone: boolean;
}

export type ClientMatch =
  | { kind: 'same'; client: Client }
  | { kind: 'none' }
  | { kind: 'ask'; candidates: readonly ClientCandidate[] };

const nonDigits = /\D/g;
const marks = /\p{Mn}/gu;
const spaces = /\s+/g;

/** A phone as its digits: "999 111-222" and "999111222" are one phone. */
export function phoneKey(phone: unknown): string {
  return String(phone ?? '').replace(nonDigits, '');
}

/** A name without letter case, accents or doubled spaces, as staff type it in a hurry. */
export function nameKey(name: unknown): string {
  return String(name ?? '')
    .normalize('NFD')
    .replace(marks, '')
    .toLowerCase()
    .replace(spaces, ' ')
    .trim();
}

/** Candidates keep store order. An empty name or a phone without digits matches nobody. */
export function matchOrderClient(
  name: string,
  phone: string,
  clients: readonly Client[],
): ClientMatch {
  const typedName = nameKey(name);
  const typedPhone = phoneKey(phone);
  const candidates = clients.flatMap((client) => {
    const sameName = typedName !== '' && nameKey(client.name) === typedName;
    const samePhone = typedPhone !== '' && phoneKey(client.phone) === typedPhone;
    return sameName || samePhone ? [{ client, sameName, samePhone }] : [];
  });
  const [first] = candidates;
  if (!first) return { kind: 'none' };
  const both = candidates.find((candidate) => candidate.sameName && candidate.samePhone);
  if (both) return { kind: 'same', client: both.client };
  // With only one of the two typed, nothing contradicts a single client found by it; two or
  // more (namesakes, a shared phone) leave the clerk to say which.
  const oneTyped = typedName === '' || typedPhone === '';
  if (oneTyped && candidates.length === 1) return { kind: 'same', client: first.client };
  return { kind: 'ask', candidates };
}
