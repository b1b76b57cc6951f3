import { amountToCents, MAX_CENTS } from '../../../contract/money';
import { ApiError, FieldErrors } from './errors';

export const FIELD_TEXTS = {
  required: 'Este campo es obligatorio.',
  empty: 'Este campo no puede estar vacío.',
  text: 'Debe ser un texto.',
  tooLong: (max: number) => `No puede tener más de ${max} caracteres.`,
  amount: 'Debe ser un número mayor o igual a 0.',
  amountDecimals: 'Admite como máximo dos decimales.',
  amountTooLarge: 'El importe es demasiado grande.',
  whole: (min: number) => `Debe ser un número entero mayor o igual a ${min}.`,
  flag: 'Debe ser verdadero o falso.',
  id: 'Debe ser un identificador válido.',
  list: 'Debe ser una lista.',
  control: 'No admite caracteres de control.',
} as const;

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
  patternMessage?: string;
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
  private readonly errors: Record<string, string[]> = {};
  private readonly body: Record<string, unknown>;

  constructor(
    body: unknown,
    private readonly partial = false,
  ) {
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw new ApiError(400, 'El cuerpo de la solicitud debe ser un objeto JSON.');
    }
    this.body = body as Record<string, unknown>;
  }

  has(field: string): boolean {
    return this.body[field] !== undefined;
  }

  fail(field: string, message: string): void {
    const list = this.errors[field] ?? [];
    if (!list.includes(message)) list.push(message);
    this.errors[field] = list;
  }

  failed(field: string): boolean {
    return this.errors[field] !== undefined;
  }

  /** Absent and required on a create: refused. Returns whether the field has a value. */
  private present(field: string, required: boolean | undefined): boolean {
    if (this.has(field)) return true;
    if (required && !this.partial) this.fail(field, FIELD_TEXTS.required);
    return false;
  }

  /** Trimmed text; none counts as the empty text. */
  text(field: string, rule: TextRule): string | undefined {
    if (!this.present(field, rule.required)) return undefined;
    const raw = this.body[field];
    if (raw !== null && typeof raw !== 'string' && typeof raw !== 'number') {
      this.fail(field, FIELD_TEXTS.text);
      return undefined;
    }
    const value = raw === null ? '' : String(raw).trim();
    if (value === '' && rule.required) {
      this.fail(field, this.partial ? FIELD_TEXTS.empty : FIELD_TEXTS.required);
      return undefined;
    }
    if (value.length > rule.max) {
      this.fail(field, FIELD_TEXTS.tooLong(rule.max));
      return undefined;
    }
    if (hasControlCharacter(value)) {
      this.fail(field, FIELD_TEXTS.control);
      return undefined;
    }
    if (value !== '' && rule.pattern && !rule.pattern.test(value)) {
      this.fail(field, rule.patternMessage ?? 'Formato no válido.');
      return undefined;
    }
    return value;
  }

  /** Taken exactly as sent (blanks may be part of a password), never trimmed. */
  secret(field: string, rule: { required?: boolean; min: number; max: number }) {
    if (!this.present(field, rule.required)) return undefined;
    const raw = this.body[field];
    if (typeof raw !== 'string') {
      this.fail(field, FIELD_TEXTS.text);
      return undefined;
    }
    if (raw.length < rule.min) {
      this.fail(field, `Debe tener al menos ${rule.min} caracteres.`);
      return undefined;
    }
    if (raw.length > rule.max) {
      this.fail(field, FIELD_TEXTS.tooLong(rule.max));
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
    if (!Number.isFinite(value) || value < 0) this.fail(field, FIELD_TEXTS.amount);
    else if (value * 100 > MAX_CENTS) this.fail(field, FIELD_TEXTS.amountTooLarge);
    else this.fail(field, FIELD_TEXTS.amountDecimals);
    return undefined;
  }

  whole(field: string, options: { required?: boolean; min?: number; max?: number } = {}) {
    const min = options.min ?? 0;
    const max = options.max ?? 1_000_000_000;
    if (!this.present(field, options.required)) return undefined;
    const raw = this.body[field];
    const value = typeof raw === 'string' && /^\s*-?\d+\s*$/.test(raw) ? Number(raw) : raw;
    if (typeof value !== 'number' || !Number.isInteger(value) || value < min) {
      this.fail(field, FIELD_TEXTS.whole(min));
      return undefined;
    }
    if (value > max) {
      this.fail(field, `Debe ser un número entero menor o igual a ${max}.`);
      return undefined;
    }
    return value;
  }

  /** A decimal number within bounds, with at most `decimals` decimals. */
  decimal(field: string, options: { min: number; max: number; decimals: number; message: string }) {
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
      this.fail(field, options.message);
      return undefined;
    }
    return value;
  }

  flag(field: string): boolean | undefined {
    if (!this.present(field, false)) return undefined;
    const raw = this.body[field];
    if (typeof raw === 'boolean') return raw;
    if (raw === 'true' || raw === 'false') return raw === 'true';
    this.fail(field, FIELD_TEXTS.flag);
    return undefined;
  }

  choice<T extends string>(field: string, list: readonly T[], message: string, required = false) {
    if (!this.present(field, required)) return undefined;
    const raw = this.body[field];
    if (typeof raw === 'string' && (list as readonly string[]).includes(raw)) return raw as T;
    this.fail(field, message);
    return undefined;
  }

  /** A record id (a whole number, or its text); `null` when the field is sent as none. */
  id(field: string, options: { required?: boolean; nullable?: boolean } = {}) {
    if (!this.present(field, options.required)) return undefined;
    const raw = this.body[field];
    if ((raw === null || raw === '') && options.nullable) return null;
    const value = typeof raw === 'string' && /^\d{1,15}$/.test(raw) ? Number(raw) : raw;
    if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 1) {
      this.fail(field, raw === null ? FIELD_TEXTS.required : FIELD_TEXTS.id);
      return undefined;
    }
    return value;
  }

  /** A list of texts, each one of `list`; repeats are dropped. */
  subset<T extends string>(field: string, list: readonly T[], message: string) {
    if (!this.present(field, false)) return undefined;
    const raw = this.body[field];
    if (!Array.isArray(raw)) {
      this.fail(field, FIELD_TEXTS.list);
      return undefined;
    }
    const bad = raw.filter(
      (v) => typeof v !== 'string' || !(list as readonly string[]).includes(v),
    );
    if (bad.length > 0) {
      this.fail(field, message);
      return undefined;
    }
    return list.filter((v) => raw.includes(v));
  }

  /** Refuses the request with every gathered problem. */
  done(): void {
    if (Object.keys(this.errors).length > 0) throw new FieldErrors(this.errors);
  }
}
