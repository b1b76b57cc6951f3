import { log } from '../platform/log';
import { storage } from '../platform/storage';
import { apiGet, apiPost, apiRequest, isFailure } from './api-client';
import { loadAllCollections } from './collection-store';
import { roleFromApi } from './roles';
import {
  clearTokens,
  getAccessToken,
  getApiBaseUrl,
  getRefreshToken,
  isAbsoluteApiBase,
  setCompany,
  setTokens,
} from './token-store';

/** What the server allows the user; `hasAccess` reads it. */
export interface Permisos {
  gestionar_ordenes?: boolean;
  finanzas?: boolean;
  modulos?: string[];
}

export interface Session {
  userId: string;
  username: string;
  name: string;
  role: string;
  loginAt: string;
  empresaId?: string;
  empresaNombre?: string;
  permisos: Permisos | null;
  funciones: string[];
  /**
   * The account still signs in with the password printed at the server's first start: the
   * first-start screen comes before any other until it is replaced. Absent means no.
   */
  generatedPassword?: boolean;
}

const SESSION_KEY = 'quelvo_session';

// Counts the sign-ins, so a logout call still pending from before does not clear the
// tokens of a sign-in that finished meanwhile.
let signInGeneration = 0;

function adoptTokens(answer: Record<string, unknown>): void {
  signInGeneration += 1;
  setTokens(String(answer.access), typeof answer.refresh === 'string' ? answer.refresh : null);
  // A company held from an earlier user of this device is not this user's: the backend
  // refuses it, and the company list chooses again (it remembers the user's last choice).
  setCompany(null);
}

type Json = Record<string, unknown>;

function asRecord(value: unknown): Json | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Json)
    : null;
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** Keeps only the members `hasAccess` understands, with their proper types. */
function readPermisos(value: unknown): Permisos | null {
  const source = asRecord(value);
  if (!source) return null;
  const permisos: Permisos = {};
  if (typeof source.gestionar_ordenes === 'boolean') {
    permisos.gestionar_ordenes = source.gestionar_ordenes;
  }
  if (typeof source.finanzas === 'boolean') permisos.finanzas = source.finanzas;
  if (Array.isArray(source.modulos)) {
    permisos.modulos = source.modulos.filter((m): m is string => typeof m === 'string');
  }
  return permisos;
}

function readFunciones(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((f): f is string => typeof f === 'string') : [];
}

export function getSession(): Session | null {
  const stored = storage().get(SESSION_KEY);
  if (!stored) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return null;
  }
  const record = asRecord(parsed);
  if (!record) return null;
  // A record written by an older build may lack the newer members.
  return {
    ...(record as unknown as Session),
    permisos: readPermisos(record.permisos),
    funciones: readFunciones(record.funciones),
  };
}

export function saveSession(session: Session): void {
  storage().set(SESSION_KEY, JSON.stringify(session));
}

export function isSignedIn(): boolean {
  return getSession() !== null && getAccessToken() !== null;
}

/** A server that sends no permissions leaves every door open. */
export function hasAccess(name: string): boolean {
  const permisos = getSession()?.permisos;
  if (!permisos) return true;
  if (name === 'manageOrders') return permisos.gestionar_ordenes === true;
  if (name === 'finances') return permisos.finanzas === true;
  return (permisos.modulos ?? []).includes(name);
}

function companiesFrom(result: unknown): Json[] {
  // A plain list is what the backend sends; a paginated page is accepted as well.
  const list = Array.isArray(result) ? result : asRecord(result)?.results;
  if (!Array.isArray(list)) return [];
  return list
    .map(asRecord)
    .filter((c): c is Json => c !== null && c.id !== null && c.id !== undefined && c.id !== '');
}

/** Builds, stores and returns the session for a profile read from `/usuarios/me/`. */
export async function establishSession(profileOrResult: unknown): Promise<Session | null> {
  const profile = asRecord(profileOrResult);
  if (!profile || isFailure(profile)) return null;

  const session: Session = {
    userId: text(profile.id),
    username: text(profile.username),
    name: text(profile.name),
    role: roleFromApi(profile.rol),
    loginAt: new Date().toISOString(),
    permisos: null,
    funciones: [],
  };

  const companies = companiesFrom(await apiGet('/empresas/'));
  const chosen = companies.find((c) => c.actual === true) ?? companies[0];
  if (chosen) {
    setCompany(text(chosen.id));
    session.empresaId = text(chosen.id);
    session.empresaNombre = text(chosen.nombre);
  }

  // Read again under the chosen company: permissions can differ from one company to another.
  const second = await apiGet('/usuarios/me/');
  const source = (!isFailure(second) && asRecord(second)) || profile;
  session.permisos = readPermisos(source.permisos);
  session.funciones = readFunciones(source.funciones_extra);
  session.generatedPassword = source.clave_generada === true;

  saveSession(session);
  try {
    await loadAllCollections();
  } catch (error) {
    log.warn('Collection load error:', error);
  }
  return session;
}

export async function signIn(username: string, password: string): Promise<Session | null> {
  // Tokens left from an earlier run would ride along as a bearer and turn a wrong password
  // into a renewal attempt; a sign-in starts from none.
  clearTokens();
  const login = await apiRequest('POST', '/auth/login/', { username, password });
  const answer = isFailure(login) ? null : asRecord(login);
  if (typeof answer?.access !== 'string' || answer.access === '') return null;
  adoptTokens(answer);
  return establishSession(await apiRequest('GET', '/usuarios/me/'));
}

function readCookie(name: string): string | null {
  if (typeof document === 'undefined') return null;
  for (const part of document.cookie.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0 || part.slice(0, eq).trim() !== name) continue;
    const raw = part.slice(eq + 1).trim();
    if (!raw) return null;
    try {
      return decodeURIComponent(raw);
    } catch {
      return raw;
    }
  }
  return null;
}

/**
 * Takes over the backend web panel's sign-in in the same browser. Only possible when the
 * app is served from the backend's own origin, where the panel's cookies are ours too.
 */
export async function resumeWebSession(): Promise<Session | null> {
  if (isAbsoluteApiBase()) return null;
  const csrf = readCookie('csrftoken');
  if (!csrf) return null;
  let response: Response;
  try {
    response = await fetch(`${getApiBaseUrl()}/auth/sesion/`, {
      method: 'POST',
      credentials: 'same-origin',
      headers: { 'X-CSRFToken': csrf },
    });
  } catch {
    return null;
  }
  if (!response.ok) return null;
  let answer: Json = {};
  try {
    answer = asRecord(await response.json()) ?? {};
  } catch {
    answer = {};
  }
  if (typeof answer.access !== 'string' || answer.access === '') return null;
  adoptTokens(answer);
  return establishSession(await apiRequest('GET', '/usuarios/me/'));
}

/**
 * The way back from `resumeWebSession`: opens the backend web panel's session for the user
 * signed in here, so that following the link to the panel does not ask for the password
 * again. Only where the app is served from the backend's own origin, the panel's cookie then
 * being ours too. False when no session was opened; the panel then asks to sign in.
 */
export async function openWebPanelSession(): Promise<boolean> {
  if (isAbsoluteApiBase() || !isSignedIn()) return false;
  const answer = await apiPost('/auth/panel/');
  if (isFailure(answer)) {
    log.warn('Web panel session error:', answer.error);
    return false;
  }
  return true;
}

async function revokeRefreshToken(refresh: string): Promise<void> {
  try {
    await fetch(`${getApiBaseUrl()}/auth/logout/`, {
      method: 'POST',
      credentials: 'same-origin',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ refresh }),
    });
  } catch {
    // The user is signed out locally whatever the server says.
  }
}

/** Signs out at once; the server is told in the background. The caller leads on to sign-in. */
export function signOut(): void {
  const refresh = getRefreshToken();
  if (refresh) {
    const generation = signInGeneration;
    void revokeRefreshToken(refresh).then(() => {
      // A new sign-in may have finished while the logout call was pending; its tokens stay.
      if (signInGeneration === generation) clearTokens();
    });
  } else {
    clearTokens();
  }
  storage().remove(SESSION_KEY);
}

/** At start-up: the server may have changed the user's role or permissions since. */
export async function refreshProfile(): Promise<void> {
  if (!getSession()) return;
  const result = await apiGet('/usuarios/me/');
  const profile = isFailure(result) ? null : asRecord(result);
  // Read again: the user may have signed out while the profile was on its way.
  const session = getSession();
  if (!profile || !session) return;
  session.permisos = readPermisos(profile.permisos);
  session.funciones = readFunciones(profile.funciones_extra);
  if (profile.rol !== undefined && profile.rol !== null) session.role = roleFromApi(profile.rol);
  // Replaced on another device meanwhile, or still to replace after a reload.
  session.generatedPassword = profile.clave_generada === true;
  saveSession(session);
}

/** Whether the signed-in account must replace its printed password before anything else. */
export function mustReplacePassword(): boolean {
  return isSignedIn() && getSession()?.generatedPassword === true;
}

/** The backend took a new password for this account: its printed one is gone. */
export function passwordReplaced(): void {
  const session = getSession();
  if (session) saveSession({ ...session, generatedPassword: false });
}

/**
 * Reads the current company's name again: saving the store's name renames the company, and
 * the header and the home page show the session's copy of it.
 */
export async function refreshCompanyName(): Promise<void> {
  const companies = companiesFrom(await apiGet('/empresas/'));
  const session = getSession();
  const current = companies.find((company) => text(company.id) === session?.empresaId);
  if (!session || !current) return;
  saveSession({ ...session, empresaNombre: text(current.nombre) });
}
