/**
 * Writes that happen once however often they are sent. A client that lost an answer cannot
 * tell whether its write was made; it sends the same request again with the same
 * `Idempotency-Key`, and gets back the answer the first one was given instead of a second
 * sale, payment or part.
 *
 * The answer is kept, not rendered again from the record. It says what that write did: an
 * order created as received is replayed as received even once it has been delivered, and a
 * part taken off the order since is still replayed as the part that was added. Rendering the
 * record afresh would answer a removed part with "not found", which a client takes for a
 * write never made and sends again under a new key; what the record is now, a client learns
 * by reading it, as after any write.
 *
 * Keyed writes arriving together share one commit (see `GroupCommit`): each is answered once
 * its commit is on disk, and each stands or falls alone.
 */
import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { type Message, message } from '../../../contract/messages';
import type { Db } from '../db/database';
import { groupCommitOf } from '../db/group-commit';
import { findRequestKey, purgeRequestKeys, saveRequestKey } from '../db/request-keys';
import { ApiError } from './errors';

const KEY_PATTERN = /^[A-Za-z0-9._:~+/=-]{1,200}$/;

/** The request's retry key, or null when it brings none. */
function idempotencyKey(request: FastifyRequest): string | null {
  const raw = request.headers['idempotency-key'];
  if (raw === undefined) return null;
  if (typeof raw !== 'string' || !KEY_PATTERN.test(raw))
    throw new ApiError(400, message('clave_de_idempotencia_no_valida'));
  return raw;
}

/** Our bodies are a few levels deep; far deeper is no body of ours, and would overflow. */
const MAX_DEPTH = 32;

/** JSON with its members in a fixed order, so the same body always hashes alike. */
function canonical(value: unknown, tooDeep: Message, depth = 0): string {
  if (depth > MAX_DEPTH) throw new ApiError(400, tooDeep);
  if (Array.isArray(value)) {
    return `[${value.map((v) => canonical(v, tooDeep, depth + 1)).join(',')}]`;
  }
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    const members = entries.map(
      ([k, v]) => `${JSON.stringify(k)}:${canonical(v, tooDeep, depth + 1)}`,
    );
    return `{${members.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

export interface KeyedWrite<T> {
  /** The kind of write; a key names one write of one kind. */
  ruta: string;
  companyId: number;
  /**
   * The record of the path the write belongs to (the order of a payment): the same key and
   * body sent to another order is another request. Writes without one hash the body alone.
   */
  subject?: number;
  /** The status of a write made. */
  status: number;
  /**
   * Checks and writes, synchronously, inside the transaction that looks the key up and stores
   * it: requests racing with one key see each other, and a refusal thrown here stores no key.
   */
  write(): { id: number; answer: T };
  /** The answer of a key kept without one; only sale keys older than kept answers lack it. */
  rerender?(id: number): T | undefined;
  /** The refusal of the key sent with another body. */
  reused?: Message;
  /** The refusal of a body too deeply nested to fingerprint. */
  tooDeep?: Message;
}

export type AnswerOnce = <T>(
  request: FastifyRequest,
  reply: FastifyReply,
  write: KeyedWrite<T>,
) => Promise<FastifyReply>;

/** The one way a route makes a write that a retry must not repeat. */
export function keyedWrites(db: Db, now: () => number): AnswerOnce {
  const commits = groupCommitOf(db);
  return async (request, reply, keyed) => {
    const clave = idempotencyKey(request);
    const tooDeep = keyed.tooDeep ?? message('cuerpo_demasiado_anidado');
    const hashed =
      keyed.subject === undefined ? request.body : { cuerpo: request.body, de: keyed.subject };
    const huella =
      clave === null ? '' : createHash('sha256').update(canonical(hashed, tooDeep)).digest('hex');
    const at = now();
    const scope = { companyId: keyed.companyId, ruta: keyed.ruta, clave: clave ?? '' };
    const outcome = await commits.run(() => {
      if (clave !== null) {
        purgeRequestKeys(db, at);
        const known = findRequestKey(db, scope, at);
        if (known !== undefined) {
          if (known.huella !== huella) {
            throw new ApiError(422, keyed.reused ?? message('clave_de_idempotencia_reusada'));
          }
          const answer =
            known.respuesta === null
              ? keyed.rerender?.(known.registroId)
              : (JSON.parse(known.respuesta) as unknown);
          return { status: known.estadoHttp, answer, replayed: true };
        }
      }
      const { id, answer } = keyed.write();
      if (clave !== null) {
        const recorded = {
          huella,
          estadoHttp: keyed.status,
          registroId: id,
          respuesta: JSON.stringify(answer),
        };
        saveRequestKey(db, scope, recorded, at);
      }
      return { status: keyed.status, answer: answer as unknown, replayed: false };
    });
    if (outcome.replayed) reply.header('idempotent-replayed', 'true');
    return reply.code(outcome.status).send(outcome.answer);
  };
}
