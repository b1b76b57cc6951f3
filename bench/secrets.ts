import { randomBytes } from 'node:crypto';

/** A fresh password for one bench run; it lives only in this process and its children's env. */
export function generatePassword(): string {
  return randomBytes(24).toString('base64url');
}

/** Child output may echo a password (a seed tool that prints it): mask before showing it. */
export function redact(text: string, secrets: readonly string[]): string {
  let masked = text;
  for (const secret of secrets) {
    if (secret !== '') masked = masked.split(secret).join('***');
  }
  return masked;
}
