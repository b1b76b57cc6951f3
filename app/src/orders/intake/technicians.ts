/**
 * The active technicians a new order can be assigned to, read from the backend each time the
 * form opens (they are not one of the store's collections).
 */
import { apiGet, isFailure } from '../../core/api-client';
import type { Id } from '../../core/record-mapper';

export const TECHNICIANS_PATH = '/tecnicos/';

export interface Technician {
  id: Id;
  name: string;
}

function technicianOf(entry: unknown): Technician | null {
  if (typeof entry !== 'object' || entry === null) return null;
  const { id, nombres, activo } = entry as { id?: unknown; nombres?: unknown; activo?: unknown };
  if (activo === false) return null;
  if (!((typeof id === 'string' && id !== '') || typeof id === 'number')) return null;
  return { id, name: typeof nombres === 'string' ? nombres : '' };
}

/** The technicians not marked inactive; a failure or an unexpected answer gives none, silently. */
export async function listTechnicians(): Promise<Technician[]> {
  const answer = await apiGet(TECHNICIANS_PATH, { page_size: 100 });
  if (isFailure(answer) || typeof answer !== 'object' || answer === null) return [];
  const { results } = answer as { results?: unknown };
  if (!Array.isArray(results)) return [];
  return results.map(technicianOf).filter((entry): entry is Technician => entry !== null);
}
