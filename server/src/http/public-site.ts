import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Config } from '../config';

/** How the visitor reaches this server, as far as it can be known. */
export interface PublicSite {
  /** The page was served over HTTPS: a trusted proxy said so, or the public address is https. */
  readonly https: boolean;
  /** Scheme, host and port to build absolute addresses on; null when none can be trusted. */
  readonly origin: string | null;
}

declare module 'fastify' {
  interface FastifyRequest {
    readonly site: PublicSite;
  }
}

const HOST_NAME = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])$/;

/** A plain host name or address with an optional port a socket could really have. */
function usableHost(host: string): boolean {
  const port = /:([1-9]\d{0,4})$/.exec(host);
  if (port !== null && Number(port[1]) > 65535) return false;
  return HOST_NAME.test(port === null ? host : host.slice(0, port.index));
}

/**
 * Without a configured public address, the request's own Host (or a trusted proxy's
 * forwarded one) is used, but only when it is nothing more than a host and port: a name with
 * a user part, a path or an impossible port would turn an address we hand out into someone
 * else's.
 */
function siteOf(request: FastifyRequest, publicUrl: string | null): PublicSite {
  const protocol = request.protocol;
  if (publicUrl !== null) {
    return { https: publicUrl.startsWith('https:') || protocol === 'https', origin: publicUrl };
  }
  const host = request.host;
  const known = protocol === 'https' || protocol === 'http';
  return {
    https: protocol === 'https',
    origin: known && typeof host === 'string' && usableHost(host) ? `${protocol}://${host}` : null,
  };
}

/** Read where it is needed: building links, cookies and the transport header. */
export function installPublicSite(app: FastifyInstance, config: Config): void {
  app.decorateRequest('site', {
    getter(this: FastifyRequest) {
      return siteOf(this, config.publicUrl);
    },
  });
}

/** What Fastify is told to believe of forwarded headers: only these peers, or nobody. */
export function trustProxyOption(config: Config): string[] | false {
  return config.trustProxy.length > 0 ? config.trustProxy : false;
}
