import { type Message, message } from '../../../contract/messages';
import { amountToCents, MAX_CENTS } from '../../../contract/money';
import { ApiError, FieldErrors } from './errors';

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
  required?: boolean;
  max: number;
  /** Checked on non-empty values only. */
  pattern?: RegExp;
  patternMessage?: Message;
}

/**
 * Reads a JSON body field by field and gathers every problem before refusing, so the user
 * sees all of them at once. `partial` (PATCH) makes required fields optional: a field left
 * out keeps its stored value; a field sent empty is still refused.
 *
 * Each reader returns `undefined` when the field is absent (or had a problem); the caller
 * fills defaults. Call `done()` before writing anything.
 */
export class BodyReader {
  private readonly errors: Record<string, Message[]> = {};
  private readonly body: Record<string, unknown>;

  constructor(
    body: unknown,
    private readonly partial = false,
  ) {
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw new ApiError(400, message('cuerpo_no_es_objeto'));
    }
    this.body = body as Record<string, unknown>;
  }

  has(field: string): boolean {
    return this.body[field] !== undefined;
  }

  fail(field: string, said: Message): void {
    const list = this.errors[field] ?? [];
    const known = JSON.stringify(said);
    if (!list.some((held) => JSON.stringify(held) === known)) list.push(said);
    this.errors[field] = list;
  }

  failed(field: string): boolean {
    return this.errors[field] !== undefined;
  }

  /** Absent and required on a create: refused. Returns whether the field has a value. */
  private present(field: string, required: boolean | undefined): boolean {
    if (this.has(field)) return true;
    if (required && !this.partial) this.fail(field, message('campo_obligatorio'));
    return false;
  }

  /** Trimmed text; none counts as the empty text. */
  text(field: string, rule: TextRule): string | undefined {
    if (!this.present(field, rule.required)) return undefined;
    const raw = this.body[field];
    if (raw !== null && typeof raw !== 'string' && typeof raw !== 'number') {
      this.fail(field, message('debe_ser_texto'));
      return undefined;
    }
    const value = raw === null ? '' : String(raw).trim();
    if (value === '' && rule.required) {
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
  secret(field: string, rule: { required?: boolean; min: number; max: number }) {
    if (!this.present(field, rule.required)) return undefined;
    const raw = this.body[field];
    if (typeof raw !== 'string') {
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
  money(field: string, required = false): number | undefined {
    if (!this.present(field, required)) return undefined;
    const raw = this.body[field];
    const cents = amountToCents(raw);
    if (cents !== null) return cents;
    const value =
      typeof raw === 'number'
        ? raw
        : typeof raw === 'string' && NUMBER_TEXT.test(raw.trim())
          ? Number(raw.trim())
          : NaN;
    if (!Number.isFinite(value) || value < 0) this.fail(field, message('importe_no_valido'));
    else if (value * 100 > MAX_CENTS) this.fail(field, message('importe_demasiado_grande'));
    else this.fail(field, message('importe_con_decimales'));
    return undefined;
  }

  whole(field: string, options: { required?: boolean; min?: number; max?: number } = {}) {
    const min = options.min ?? 0;
    const max = options.max ?? 1_000_000_000;
    if (!this.present(field, options.required)) return undefined;
    const raw = this.body[field];
    const value = typeof raw === 'string' && /^\s*-?\d+\s*$/.test(raw) ? Number(raw) : raw;
    if (typeof value !== 'number' || !Number.isInteger(value) || value < min) {
      this.fail(field, message('entero_minimo', { minimo: min }));
      return undefined;
    }
    if (value > max) {
      this.fail(field, message('entero_maximo', { maximo: max }));
      return undefined;
    }
    return value;
  }

  /** A decimal number within bounds, with at most `decimals` decimals. */
  decimal(field: string, options: { min: number; max: number; decimals: number; said: Message }) {
    if (!this.present(field, false)) return undefined;
    const raw = this.body[field];
    const value =
      typeof raw === 'string' ? (NUMBER_TEXT.test(raw.trim()) ? Number(raw) : Number.NaN) : raw;
    const scaled = typeof value === 'number' ? value * 10 ** options.decimals : Number.NaN;
    if (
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
    if (!this.present(field, false)) return undefined;
    const raw = this.body[field];
    if (typeof raw === 'boolean') return raw;
    if (raw === 'true' || raw === 'false') return raw === 'true';
    this.fail(field, message('debe_ser_booleano'));
    return undefined;
  }

  choice<T extends string>(field: string, list: readonly T[], said: Message, required = false) {
    if (!this.present(field, required)) return undefined;
    const raw = this.body[field];
    if (typeof raw === 'string' && (list as readonly string[]).includes(raw)) return raw as T;
    this.fail(field, said);
    return undefined;
  }

  /** A record id (a whole number, or its text); `null` when the field is sent as none. */
  id(field: string, options: { required?: boolean; nullable?: boolean } = {}) {
    if (!this.present(field, options.required)) return undefined;
    const raw = this.body[field];
    if ((raw === null || raw === '') && options.nullable) return null;
    const value = typeof raw === 'string' && /^\d{1,15}$/.test(raw) ? Number(raw) : raw;
    if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 1) {
      this.fail(field, message(raw === null ? 'campo_obligatorio' : 'identificador_no_valido'));
      return undefined;
    }
    return value;
  }

  /** A list of texts, each one of `list`; repeats are dropped. */
  subset<T extends string>(field: string, list: readonly T[], said: Message) {
    if (!this.present(field, false)) return undefined;
    const raw = this.body[field];
    if (!Array.isArray(raw)) {
      this.fail(field, message('debe_ser_lista'));
      return undefined;
    }
    const bad = raw.filter(
      (v) => typeof v !== 'string' || !(list as readonly string[]).includes(v),
    );
    if (bad.length > 0) {
      this.fail(field, said);
      return undefined;
    }
    return list.filter((v) => raw.includes(v));
  }

  /** Refuses the request with every gathered problem. */
  done(): void {
    if (Object.keys(this.errors).length > 0) throw new FieldErrors(this.errors);
  }
}
