/**
 * Hash routing: "#/service/15?q=ana" → the route "/service/:id" with { id: "15", q: "ana" }.
 */
import { whenHistorySettled } from './dialog-history';

export type RouteParams = Record<string, string>;
export type RouteHandler = (params: RouteParams) => void;

interface CompiledRoute {
  path: string;
  segments: string[];
  handler: RouteHandler;
}

const routes: CompiledRoute[] = [];
let notFound: RouteHandler | null = null;

function splitPath(path: string): string[] {
  return path.split('/').filter((segment) => segment !== '');
}

export function registerRoutes(table: Record<string, RouteHandler>): void {
  for (const [path, handler] of Object.entries(table)) {
    const existing = routes.findIndex((route) => route.path === path);
    const compiled = { path, segments: splitPath(path), handler };
    if (existing >= 0) routes[existing] = compiled;
    else routes.push(compiled);
  }
}

/** What runs for a hash that matches no route. */
export function setNotFoundHandler(handler: RouteHandler | null): void {
  notFound = handler;
}

/** Forgets every route; tests start from a clean router. */
export function resetRouter(): void {
  routes.length = 0;
  notFound = null;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

export function parseQuery(query: string): RouteParams {
  const params: RouteParams = {};
  for (const pair of query.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const name = decode(eq >= 0 ? pair.slice(0, eq) : pair);
    params[name] = eq >= 0 ? decode(pair.slice(eq + 1)) : '';
  }
  return params;
}

export interface RouteMatch {
  handler: RouteHandler;
  params: RouteParams;
}

export function matchRoute(hashPath: string): RouteMatch | null {
  const q = hashPath.indexOf('?');
  const path = q >= 0 ? hashPath.slice(0, q) : hashPath;
  const query = q >= 0 ? hashPath.slice(q + 1) : '';
  const segments = splitPath(path);
  for (const route of routes) {
    if (route.segments.length !== segments.length) continue;
    const pathParams: RouteParams = {};
    const matches = route.segments.every((pattern, i) => {
      const actual = segments[i] ?? '';
      if (pattern.startsWith(':')) {
        pathParams[pattern.slice(1)] = decode(actual);
        return true;
      }
      return pattern === actual;
    });
    if (matches) return { handler: route.handler, params: { ...parseQuery(query), ...pathParams } };
  }
  return null;
}

/** The hash without "#"; "/" when there is none. */
export function currentHashPath(): string {
  const hash = window.location.hash.replace(/^#/, '');
  return hash || '/';
}

/** The current route's path without its query, "/" when empty. */
export function currentPath(): string {
  const path = currentHashPath().split('?')[0] ?? '';
  return path || '/';
}

export function dispatchRoute(): void {
  const hashPath = currentHashPath();
  const match = matchRoute(hashPath);
  if (match) match.handler(match.params);
  else notFound?.(parseQuery(hashPath.split('?')[1] ?? ''));
}

function hashOf(path: string): string {
  return path.startsWith('#') ? path : `#${path.startsWith('/') ? path : `/${path}`}`;
}

// Both wait for a dialog's closing to give its history entry back: written before that trip
// lands, the new address would be undone by it.
export function navigate(path: string): void {
  const target = hashOf(path);
  whenHistorySettled(() => {
    window.location.hash = target;
  });
}

/** Like `navigate`, in place of the current entry: Back does not come back to the detour. */
export function redirect(path: string): void {
  const target = hashOf(path);
  whenHistorySettled(() => {
    window.location.replace(target);
  });
}
