import type { Rol } from '../auth/permissions';
import { DEMO_USERNAME } from '../config';

export interface DemoAccount {
  username: string;
  name: string;
  rol: Rol;
}

/** The demo company's staff besides the demo user; all share the demo password. */
export const DEMO_STAFF: readonly DemoAccount[] = [
  { username: 'supervisor@quelvo.demo', name: 'Rosa Quispe', rol: 'supervisor' },
  { username: 'tecnico@quelvo.demo', name: 'Luis Mamani', rol: 'tecnico' },
  { username: 'ventas@quelvo.demo', name: 'Carla Huamán', rol: 'recepcion' },
];

const DEMO_USERNAMES = new Set([DEMO_USERNAME, ...DEMO_STAFF.map((a) => a.username)]);

/**
 * Their password is public, so nobody may change their sign-in details through the API:
 * one visitor would lock every other visitor out.
 */
export function isDemoAccount(username: string): boolean {
  return DEMO_USERNAMES.has(username.toLowerCase());
}
