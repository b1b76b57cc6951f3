/**
 * Where the backend lives. The web build talks to its own origin under /api; the phone
 * shell's build sets VITE_API_BASE_URL to an absolute address.
 */
export const DEFAULT_API_BASE_URL: string =
  (import.meta.env?.VITE_API_BASE_URL as string | undefined) || '/api';

export const APP_VERSION = 'v1.2.0';

/**
 * Where the customer message opens a chat: "{base}/{phone digits}?text=…". A build may point
 * it elsewhere with VITE_CHAT_BASE_URL; a trailing slash is tolerated.
 */
export const CHAT_BASE_URL: string = (
  (import.meta.env?.VITE_CHAT_BASE_URL as string | undefined) || 'https://wa.me'
).replace(/\/+$/, '');
