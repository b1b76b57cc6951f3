import { translate } from '../text-services';

/** The parts of a session the chrome shows; any session record fits. */
export interface NamedUser {
  name?: string | null;
  username?: string | null;
}

export function displayName(session: NamedUser | null | undefined): string {
  return session?.name?.trim() || session?.username?.trim() || 'Usuario';
}

/** The dictionary's name for a role; the role itself when the dictionary has none. */
export function roleLabel(role: string | null | undefined): string {
  if (!role) return '';
  const key = `settings.roles.${role}`;
  const text = translate(key);
  return text && text !== key ? text : role;
}

/**
 * Avatar letters: first character of the first word plus, for two or more words, the first
 * of the last. Characters are taken whole so an accented or astral first letter is not split.
 */
export function initials(name: string | null | undefined): string {
  const words = (name ?? '').trim().split(/\s+/).filter(Boolean);
  const first = words[0];
  if (!first) return '?';
  const head = Array.from(first)[0] ?? '';
  const last = words.length > 1 ? (Array.from(words[words.length - 1] ?? '')[0] ?? '') : '';
  return (head + last).toUpperCase();
}
