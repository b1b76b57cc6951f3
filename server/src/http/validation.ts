import { Ajv, type ErrorObject, type ValidateFunction } from 'ajv';
import type { FastifyInstance, FastifyRequest } from 'fastify';

/**
 * Bodies are checked exactly as sent: nothing is coerced (a `true` must never become company
 * 1), defaulted or removed, since the sale's retry key hashes the body as it came. Every
 * problem is found, so the user sees all of them at once; the body schemas bound their lists,
 * so a huge list of wrong items costs one problem, not one per item.
 */
const bodies = new Ajv({
  allErrors: true,
  coerceTypes: false,
  useDefaults: false,
  removeAdditional: false,
  allowUnionTypes: true,
});

/** Paths and query strings arrive as texts: these keep Fastify's own options. */
const texts = new Ajv({
  allErrors: false,
  coerceTypes: 'array',
  useDefaults: true,
  removeAdditional: true,
  allowUnionTypes: true,
});

export function installValidation(app: FastifyInstance): void {
  app.setValidatorCompiler(({ schema, httpPart }) =>
    (httpPart === 'body' ? bodies : texts).compile(schema),
  );
}

/** A value checked against a body schema outside a request (the text fields of a form). */
export function checkBody(schema: object, value: unknown): readonly ErrorObject[] {
  const check: ValidateFunction = bodies.compile(schema);
  return check(value) ? [] : [...(check.errors ?? [])];
}

/** The request's body problems, when they are only problems of its fields. */
export function bodyProblems(request: FastifyRequest): readonly ErrorObject[] {
  const error = request.validationError as
    | (Error & { validationContext?: string; validation?: ErrorObject[] })
    | undefined;
  if (error === undefined) return [];
  if (error.validationContext !== 'body') throw error;
  const issues = error.validation ?? [];
  // A body that is not an object at all is refused before the route looks at anything.
  if (issues.some((issue) => issue.instancePath === '' && issue.keyword !== 'required')) {
    throw error;
  }
  return issues;
}

/**
 * The options of a route whose JSON body a `BodyReader` reads. Fastify checks the body against
 * the route's schema but holds back what it found, so the route first settles who may ask and
 * which record is meant (403 and 404 come before a 400, as they always have); the reader then
 * words the problems beside its own. Anything else (a path, a query, a body that is not an
 * object) is refused here, before the route runs.
 */
export const READS_BODY = {
  attachValidation: true,
  preHandler: async (request: FastifyRequest) => {
    bodyProblems(request);
  },
} as const;
