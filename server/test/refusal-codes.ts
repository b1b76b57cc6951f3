import type { LightMyRequestResponse } from 'fastify';
import { expect } from 'vitest';
import { wordMessage } from '../../contract/messages';

/** A text the answer sent is the Spanish wording of its code, and the code has an English one. */
export function expectWording(text: unknown, said: unknown, where: string): void {
  const { code, params } = (said ?? {}) as { code?: unknown; params?: unknown };
  expect(wordMessage(code, params, 'es'), where).toBe(text);
  expect(wordMessage(code, params, 'en'), where).toMatch(/\w/);
}

/**
 * A refusal as clients written before message codes read it: `{detail}` or `{field: [texts]}`.
 * The members added beside those (`code` and `params`, or `code` per field) are checked first:
 * each text must be its code's Spanish wording. So every test that compares those texts also
 * proves the codes say the same, and keeps comparing exactly the members it always did.
 */
export function oldMembers(body: unknown, where = JSON.stringify(body)): unknown {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return body;
  const { code, params, ...rest } = body as Record<string, unknown>;
  if (typeof rest.detail === 'string') {
    expect(Object.keys(rest), where).toEqual(['detail']);
    expectWording(rest.detail, { code, params }, where);
    return rest;
  }
  expect(params, where).toBeUndefined();
  const codes = (code ?? {}) as Record<string, unknown[] | undefined>;
  expect(Object.keys(codes), where).toEqual(Object.keys(rest));
  for (const [field, texts] of Object.entries(rest)) {
    expect(Array.isArray(texts), where).toBe(true);
    expect(codes[field], where).toHaveLength((texts as unknown[]).length);
    (texts as unknown[]).forEach((text, index) => {
      expectWording(text, codes[field]?.[index], where);
    });
  }
  return rest;
}

/** What tests read an answer as: parsed JSON, as loosely typed as `response.json()` gives it. */
// biome-ignore lint/suspicious/noExplicitAny: the tests read answers freely, as they always did
type Parsed = any;

/** The parsed body; for a JSON refusal, its members of old after `oldMembers` checked it. */
export function answerBody(response: LightMyRequestResponse): Parsed {
  if (response.body === '') return null;
  const body: unknown = response.json();
  const refusal =
    response.statusCode >= 400 &&
    /^application\/json/.test(String(response.headers['content-type']));
  return refusal ? oldMembers(body, response.body) : body;
}
