/*
 * Feeds small bodies through `BodyReader` and compares the refusals gathered per field, so a wrong
 * wording fails a case just as a missed refusal does. Each case goes through `problems`, which
 * checks the body against `FIELDS`, lets one reader method run and then calls `done()`.
 */
import Type from 'typebox';
import { describe, expect, it } from 'vitest';
import { message } from '../../../contract/messages';
import { AmountField, DecimalField, TextField } from '../../../contract/wire';
import { BodyReader } from './body-reader';
import { FieldErrors } from './errors';

const FIELDS = Type.Object({
  monto: Type.Optional(AmountField),
  notas: Type.Optional(TextField),
  tasa: Type.Optional(DecimalField),
});

function problems(body: Record<string, unknown>, read: (reader: BodyReader) => void) {
  const reader = BodyReader.checked(body, FIELDS);
  read(reader);
  try {
    reader.done();
    return {};
  } catch (error) {
    // Only gathered refusals become a result; any other error is rethrown, so a bug is not taken
    // for a refusal.
    if (error instanceof FieldErrors) return error.fields;
    throw error;
  }
}

describe('BodyReader', () => {
  it.each([
    ['hexadecimal', '0x10'],
    ['Infinity', 'Infinity'],
    ['a word', 'diez'],
    ['a blank', ' '],
  ])('calls a %s amount not a number, rather than one with too many decimals', (_n, raw) => {
    expect(problems({ monto: raw }, (r) => r.money('monto'))).toEqual({
      monto: [message('importe_no_valido')],
    });
  });

  it.each([
    ['1e308', message('importe_demasiado_grande')],
    ['12.345', message('importe_con_decimales')],
    [' 12.50 ', undefined],
  ])('reads the amount text %j', (raw, said) => {
    // 1e308 times 100 overflows to Infinity, above the maximum, so it is refused for its size;
    // 12.345 would be 1234.5 cents, so it is refused for its decimals.
    expect(problems({ monto: raw }, (r) => r.money('monto'))).toEqual(
      said === undefined ? {} : { monto: [said] },
    );
  });

  it('keeps tabs and line breaks in texts but refuses other control characters', () => {
    const read = (r: BodyReader) => r.text('notas', { max: 100 });
    expect(problems({ notas: 'línea 1\r\n\tlínea 2' }, read)).toEqual({});
    for (const bad of ['\u0000', '\u0008', '\u001b[2J', '\u007f', '\u0085']) {
      expect(problems({ notas: `a${bad}b` }, read)).toEqual({
        notas: [message('caracteres_de_control')],
      });
    }
  });

  it('refuses a hexadecimal percentage instead of reading it as 16', () => {
    const rule = { min: 0, max: 100, decimals: 2, said: message('tasa_de_impuesto_no_valida') };
    // `Number('0x10')` is 16, inside 0 to 100, so the bounds alone would let it through.
    expect(problems({ tasa: '0x10' }, (r) => r.decimal('tasa', rule))).toEqual({
      tasa: [rule.said],
    });
    expect(problems({ tasa: '18.5' }, (r) => r.decimal('tasa', rule))).toEqual({});
  });
});
