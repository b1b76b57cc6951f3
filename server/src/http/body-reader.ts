import type { ErrorObject } from 'ajv';
import type { FastifyRequest } from 'fastify';
import { type Message, message } from '../../../contract/messages';
import { amountToCents, MAX_CENTS } from '../../../contract/money';
import { FieldErrors, issueMessage } from './errors';
import { bodyProblems, checkBody } from './validation';

/** C0 controls but tab and line breaks, DEL and C1: invisible, and they break tickets and CSV. */
function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (
      (code < 0x20 && code !== 0x09 && code !== 0x0a && code !== 0x0d) ||
      (code >= 0x7f && code <= 0x9f)
    ) {
      return true;
    }
  }
  return false;
}
/** A JSON number as text (what `Number` reads too loosely: hex, "Infinity", blanks). */
const NUMBER_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

interface TextRule {
  max: number;
  /** Must not be empty once trimmed (a field required on a create). */
  filled?: boolean;
  /** Checked on non-empty values only. */
  pattern?: RegExp;
  patternMessage?: Message;
}

/** A problem the schema found, at the dotted path the refusal names (`detalles.0.producto`). */
interface Problem {
  path: string;
  missing: boolean;
  issue: ErrorObject;
}

function problemOf(issue: ErrorObject): Problem {
  const steps = issue.instancePath
    .split('/')
    .slice(1)
    .map((step) => step.replaceAll('~1', '/').replaceAll('~0', '~'));
  const missing = issue.keyword === 'required';
  if (missing) steps.push(String(issue.params.missingProperty));
  return { path: steps.join('.'), missing, issue };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Gathers per-field refusals, so the user sees all of them at once. */
export class FieldProblems {
  protected readonly errors: Record<string, Message[]> = {};

  fail(field: string, said: Message): void {
    const list = this.errors[field] ?? [];
    const known = JSON.stringify(said);
    if (!list.some((held) => JSON.stringify(held) === known)) list.push(said);
    this.errors[field] = list;
  }

  failed(field: string): boolean {
    return this.errors[field] !== undefined;
  }

  /** Refuses the request with every gathered problem. */
  done(): void {
    if (Object.keys(this.errors).length > 0) throw new FieldErrors(this.errors);
  }
}

/**
 * Reads a JSON body field by field, after the schema has checked its shape. The schema says
 * whether a value may stand where it is (and whether a field is required); the reader words
 * each refusal for the user, and reads what the shape cannot say: texts trimmed, amounts in
 * cents, ranges, lengths, control characters, words of a list. `partial` (PATCH): a field sent
 * empty is refused with its own words, as a change cannot leave out a value it needs.
 *
 * Each reader returns `undefined` when the field is absent (or had a problem); the caller
 * fills defaults. Call `done()` before writing anything.
 */
export class BodyReader extends FieldProblems {
  private constructor(
    private readonly body: Record<string, unknown>,
    private readonly problems: readonly Problem[],
    private readonly partial: boolean,
    /** The reader of the whole body, when this one reads an item of one of its lists. */
    private readonly parent?: { reader: BodyReader; prefix: string },
  ) {
    super();
  }

  /** The body of a route declared with `READS_BODY`, and the problems its schema found. */
  static of(request: FastifyRequest, partial = false): BodyReader {
    if (request.routeOptions.schema?.body === undefined) {
      // A body read without its shape checked would reach the readers as anything at all.
      throw new Error(`${request.routeOptions.url} lee un cuerpo sin declarar su esquema`);
    }
    const problems = bodyProblems(request).map(problemOf);
    return new BodyReader(request.body as Record<string, unknown>, problems, partial);
  }

  /** A value that came some other way (the text fields of a form), checked against `schema`. */
  static checked(value: Record<string, unknown>, schema: object, partial = false): BodyReader {
    return new BodyReader(value, checkBody(schema, value).map(problemOf), partial);
  }

  override fail(field: string, said: Message): void {
    if (this.parent) this.parent.reader.fail(`${this.parent.prefix}${field}`, said);
    else super.fail(field, said);
  }

  override failed(field: string): boolean {
    return this.parent
      ? this.parent.reader.failed(`${this.parent.prefix}${field}`)
      : super.failed(field);
  }

  private pathOf(field: string): string {
    return `${this.parent?.prefix ?? ''}${field}`;
  }

  /** Whether the schema refused the field's value, or something inside it. */
  private refused(field: string): boolean {
    const path = this.pathOf(field);
    return this.problems.some(
      (p) => !p.missing && (p.path === path || p.path.startsWith(`${path}.`)),
    );
  }

  /** Absent: refused when the schema requires it. Returns whether the field has a value. */
  private present(field: string): boolean {
    if (this.body[field] !== undefined) return true;
    const path = this.pathOf(field);
    if (this.problems.some((p) => p.missing && p.path === path)) {
      this.fail(field, message('campo_obligatorio'));
    }
    return false;
  }

  /** The value as sent, for a field whose reading the route words itself. */
  raw(field: string): unknown {
    return this.body[field];
  }

  /** Whether the schema refused a part of the value of `field` (a member, an item). */
  refusedInside(field: string): boolean {
    const inside = `${this.pathOf(field)}.`;
    return this.problems.some((p) => !p.missing && p.path.startsWith(inside));
  }

  /**
   * A reader of item `index` of the list `field`, whose refusals are named `field.index.…`;
   * none when the item is not an object (the caller words that).
   */
  item(field: string, index: number): BodyReader | undefined {
    const list = this.body[field];
    const value = Array.isArray(list) ? list[index] : undefined;
    if (!isObject(value)) return undefined;
    const prefix = `${this.pathOf(field)}.${index}.`;
    return new BodyReader(value, this.problems, this.partial, {
      reader: this.parent?.reader ?? this,
      prefix,
    });
  }

  /**
   * A reader of the object in `field`, whose refusals are named `field.member`; none when the
   * value is not an object (the caller words that).
   */
  member(field: string): BodyReader | undefined {
    const value = this.body[field];
    if (!isObject(value)) return undefined;
    return new BodyReader(value, this.problems, this.partial, {
      reader: this.parent?.reader ?? this,
      prefix: `${this.pathOf(field)}.`,
    });
  }

  /** Trimmed text; none counts as the empty text. */
  text(field: string, rule: TextRule): string | undefined {
    if (!this.present(field)) return undefined;
    if (this.refused(field)) {
      this.fail(field, message('debe_ser_texto'));
      return undefined;
    }
    const raw = this.body[field];
    const value = raw === null ? '' : String(raw).trim();
    if (value === '' && rule.filled) {
      this.fail(field, message(this.partial ? 'campo_vacio' : 'campo_obligatorio'));
      return undefined;
    }
    if (value.length > rule.max) {
      this.fail(field, message('texto_demasiado_largo', { maximo: rule.max }));
      return undefined;
    }
    if (hasControlCharacter(value)) {
      this.fail(field, message('caracteres_de_control'));
      return undefined;
    }
    if (value !== '' && rule.pattern && !rule.pattern.test(value)) {
      this.fail(field, rule.patternMessage ?? message('formato_no_valido'));
      return undefined;
    }
    return value;
  }

  /** Taken exactly as sent (blanks may be part of a password), never trimmed. */
  secret(field: string, rule: { min: number; max: number }) {
    if (!this.present(field)) return undefined;
    const raw = this.body[field];
    if (this.refused(field) || typeof raw !== 'string') {
      this.fail(field, message('debe_ser_texto'));
      return undefined;
    }
    if (raw.length < rule.min) {
      this.fail(field, message('texto_demasiado_corto', { minimo: rule.min }));
      return undefined;
    }
    if (raw.length > rule.max) {
      this.fail(field, message('texto_demasiado_largo', { maximo: rule.max }));
      return undefined;
    }
    return raw;
  }

  /** Cents of an amount ≥ 0 with at most two decimals. */
  money(field: string): number | undefined {
    if (!this.present(field)) return undefined;
    const raw = this.body[field];
    const cents = this.refused(field) ? null : amountToCents(raw);
    if (cents !== null) return cents;
    const value =
      typeof raw === 'number'
        ? raw
        : typeof raw === 'string' && NUMBER_TEXT.test(raw.trim())
          ? Number(raw.trim())
          : Number.NaN;
    if (!Number.isFinite(value) || value < 0) this.fail(field, message('importe_no_valido'));
    else if (value * 100 > MAX_CENTS) this.fail(field, message('importe_demasiado_grande'));
    else this.fail(field, message('importe_con_decimales'));
    return undefined;
  }

  whole(field: string, options: { min?: number; max?: number } = {}) {
    const min = options.min ?? 0;
    const max = options.max ?? 1_000_000_000;
    if (!this.present(field)) return undefined;
    const raw = this.body[field];
    const value = typeof raw === 'string' ? Number(raw) : raw;
    if (this.refused(field) || typeof value !== 'number' || value < min) {
      this.fail(field, message('entero_minimo', { minimo: min }));
      return undefined;
    }
    if (value > max) {
      this.fail(field, message('entero_maximo', { maximo: max }));
      return undefined;
    }
    return value;
  }

  /**
   * A decimal number within bounds, with at most `decimals` decimals. `empty` words a value
   * sent as none or as blank text, for a field whose emptiness needs its own explanation.
   */
  decimal(
    field: string,
    options: { min: number; max: number; decimals: number; said: Message; empty?: Message },
  ) {
    if (!this.present(field)) return undefined;
    const raw = this.body[field];
    if (options.empty && (raw === null || (typeof raw === 'string' && raw.trim() === ''))) {
      this.fail(field, options.empty);
      return undefined;
    }
    const value =
      typeof raw === 'string' ? (NUMBER_TEXT.test(raw.trim()) ? Number(raw) : Number.NaN) : raw;
    const scaled = typeof value === 'number' ? value * 10 ** options.decimals : Number.NaN;
    if (
      this.refused(field) ||
      typeof value !== 'number' ||
      !Number.isFinite(value) ||
      value < options.min ||
      value > options.max ||
      Math.abs(scaled - Math.round(scaled)) > 1e-6
    ) {
      this.fail(field, options.said);
      return undefined;
    }
    return value;
  }

  flag(field: string): boolean | undefined {
    if (!this.present(field)) return undefined;
    if (this.refused(field)) {
      this.fail(field, message('debe_ser_booleano'));
      return undefined;
    }
    const raw = this.body[field];
    return raw === true || raw === 'true';
  }

  choice<T extends string>(field: string, list: readonly T[], said: Message) {
    if (!this.present(field)) return undefined;
    const raw = this.body[field];
    if (!this.refused(field) && (list as readonly unknown[]).includes(raw)) return raw as T;
    this.fail(field, said);
    return undefined;
  }

  /** A record id (a whole number, or its text). */
  id(field: string): number | undefined {
    if (!this.present(field)) return undefined;
    const raw = this.body[field];
    if (this.refused(field) || raw === null || raw === '') {
      this.fail(field, message(raw === null ? 'campo_obligatorio' : 'identificador_no_valido'));
      return undefined;
    }
    return Number(raw);
  }

  /** A record id that may be cleared: `null` when the field is sent as none (null or ""). */
  idOrNone(field: string): number | null | undefined {
    const raw = this.body[field];
    if (raw === null || raw === '') return this.refused(field) ? this.id(field) : null;
    return this.id(field);
  }

  /** A list of texts, each one of `list`; repeats are dropped. */
  subset<T extends string>(field: string, list: readonly T[], said: Message) {
    if (!this.present(field)) return undefined;
    const raw = this.body[field];
    if (!Array.isArray(raw)) {
      this.fail(field, message('debe_ser_lista'));
      return undefined;
    }
    if (this.refused(field) || raw.some((v) => !(list as readonly unknown[]).includes(v))) {
      this.fail(field, said);
      return undefined;
    }
    return list.filter((v) => raw.includes(v));
  }

  /**
   * Refuses the request with every gathered problem. A problem of the schema that no reader
   * worded (a field the route does not read) is refused in the schema's own words.
   */
  override done(): void {
    const unworded = this.problems.filter((p) => !this.coveredByFailure(p.path));
    for (const problem of unworded) this.fail(problem.path, issueMessage(problem.issue));
    super.done();
  }

  /**
   * Whether a refusal already covers the problem at `path`: one of that field, of a field
   * holding it, or of a part inside it (a list whose item was refused is itself reported
   * wrong by the schema, and the item's words say why).
   */
  private coveredByFailure(path: string): boolean {
    const steps = path.split('.');
    if (steps.some((_, i) => super.failed(steps.slice(0, i + 1).join('.')))) return true;
    return Object.keys(this.errors).some((field) => field.startsWith(`${path}.`));
  }
}
