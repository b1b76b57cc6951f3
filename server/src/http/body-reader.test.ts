import Type from 'typebox';
import { describe, expect, it } from 'vitest';
import { AmountField, DecimalField, TextField } from '../../../contract/wire';
import { BodyReader, FIELD_TEXTS } from './body-reader';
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
      monto: [FIELD_TEXTS.amount],
    });
  });

  it.each([
    ['1e308', FIELD_TEXTS.amountTooLarge],
    ['12.345', FIELD_TEXTS.amountDecimals],
    [' 12.50 ', undefined],
  ])('reads the amount text %j', (raw, message) => {
    expect(problems({ monto: raw }, (r) => r.money('monto'))).toEqual(
      message === undefined ? {} : { monto: [message] },
    );
  });

  it('keeps tabs and line breaks in texts but refuses other control characters', () => {
    const read = (r: BodyReader) => r.text('notas', { max: 100 });
    expect(problems({ notas: 'línea 1\r\n\tlínea 2' }, read)).toEqual({});
    for (const bad of ['\u0000', '\u0008', '\u001b[2J', '\u007f', '\u0085']) {
      expect(problems({ notas: `a${bad}b` }, read)).toEqual({ notas: [FIELD_TEXTS.control] });
    }
  });

  it('refuses a hexadecimal percentage instead of reading it as 16', () => {
    const rule = { min: 0, max: 100, decimals: 2, message: 'Entre 0 y 100.' };
    expect(problems({ tasa: '0x10' }, (r) => r.decimal('tasa', rule))).toEqual({
      tasa: ['Entre 0 y 100.'],
    });
    expect(problems({ tasa: '18.5' }, (r) => r.decimal('tasa', rule))).toEqual({});
  });
});
