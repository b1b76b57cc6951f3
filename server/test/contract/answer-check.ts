import { Ajv, type ValidateFunction } from 'ajv';
import type { FastifyInstance, FastifyRequest } from 'fastify';

/**
 * The serialiser is forgiving: it drops members its schema does not list, turns a numeric
 * text into a number and a null into an empty text, and sends an answer whose status has no
 * schema through plain JSON. So the client may get a tidy answer while the route built
 * something else. This check looks at what the route built, before the serialiser tidies it.
 */
const strictAjv = new Ajv({ allErrors: true, allowUnionTypes: true, strict: false });
const checks = new WeakMap<object, ValidateFunction>();

/**
 * The schema with no room left: no member beyond those listed (unless it is a map of
 * members). Every member the contract does not mark optional stays required; the only
 * optional ones are those an answer really leaves out (the demo offer with the demo off).
 */
export function strictCopy(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(strictCopy);
  if (schema === null || typeof schema !== 'object') return schema;
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(schema)) {
    copy[key] =
      key === 'properties' && value !== null && typeof value === 'object'
        ? Object.fromEntries(Object.entries(value).map(([name, v]) => [name, strictCopy(v)]))
        : strictCopy(value);
  }
  const isMap = copy.additionalProperties !== undefined || copy.patternProperties !== undefined;
  if (copy.properties !== undefined && !isMap) copy.additionalProperties = false;
  return copy;
}

function checkOf(schema: object): ValidateFunction {
  let check = checks.get(schema);
  if (check === undefined) {
    check = strictAjv.compile(strictCopy(schema) as object);
    checks.set(schema, check);
  }
  return check;
}

/** The declared answer schema of a route for a status (`201`, or its class `2xx`). */
function answerSchema(request: FastifyRequest, status: number): object | undefined {
  const responses = request.routeOptions.schema?.response as Record<string, object> | undefined;
  return responses?.[String(status)] ?? responses?.[`${String(status).charAt(0)}xx`];
}

/**
 * Checks every successful JSON answer of `app` against its route's contract schema, strictly.
 * Problems are gathered rather than thrown, so the request under test still gets its answer;
 * the caller fails on the list (one entry per route and status, its first few problems).
 * Error answers are left to the contract of messages.
 */
export function checkAnswers(app: FastifyInstance): string[] {
  const faults: string[] = [];
  const seen = new Set<string>();
  const report = (where: string, what: string) => {
    if (seen.has(where)) return;
    seen.add(where);
    faults.push(`${where}: ${what}`);
  };
  app.addHook('preSerialization', async (request, reply, payload) => {
    const status = reply.statusCode;
    if (status < 200 || status >= 300) return payload;
    const where = `${request.method} ${request.routeOptions.url ?? request.url} ${status}`;
    const schema = answerSchema(request, status);
    if (schema === undefined) {
      report(where, 'no answer schema for this status');
      return payload;
    }
    const check = checkOf(schema);
    if (!check(payload)) {
      const problems = (check.errors ?? [])
        .slice(0, 3)
        .map(
          (e) => `${e.instancePath || '/'} ${e.message ?? e.keyword} ${JSON.stringify(e.params)}`,
        );
      report(where, problems.join('; '));
    }
    return payload;
  });
  return faults;
}
