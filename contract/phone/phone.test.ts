import { describe, expect, it } from 'vitest';
import { COUNTRY_CODE_PATTERN, internationalDigits } from '.';

describe('a phone as chat digits', () => {
  it.each([
    // A Peruvian shop: mobiles of nine digits, however they were typed.
    ['987654321', '51', '51987654321'],
    ['987 654 321', '51', '51987654321'],
    ['987-654-321', '51', '51987654321'],
    [' (987) 654 321 ', '51', '51987654321'],
    ['0987654321', '51', '51987654321'],
    // Landlines keep their area code and lose the trunk 0 in front of it.
    ['(01) 555-0123', '51', '5115550123'],
    ['(054) 123456', '51', '5154123456'],
    // Copied from a chat without its "+": the code is already there.
    ['51987654321', '51', '51987654321'],
    ['51 987 654 321', '51', '51987654321'],
    // Written with "+" or "00", a number keeps its own code, whatever the store's.
    ['+51 987 654 321', '51', '51987654321'],
    ['0051 987 654 321', '51', '51987654321'],
    ['+34 612 345 678', '51', '34612345678'],
    ['0034612345678', '51', '34612345678'],
    ['(+34) 612-345-678', '51', '34612345678'],
    ['+44 (0)20 7946 0958', '51', '442079460958'],
    // Other stores, other trunk prefixes.
    ['07911 123456', '44', '447911123456'],
    ['612 345 678', '34', '34612345678'],
    ['55 1234 5678', '52', '525512345678'],
    ['1 202 555 0123', '1', '12025550123'],
    ['(202) 555-0123', '1', '12025550123'],
    ['8 912 345-67-89', '7', '79123456789'],
    ['06 30 123 4567', '36', '36301234567'],
    // Italy dials its leading 0 from abroad too; a mobile may begin with the code's digits.
    ['06 1234 5678', '39', '390612345678'],
    ['393 123 4567', '39', '393931234567'],
    // Short national numbers that begin with the code's digits are still national.
    ['5912 3456', '591', '59159123456'],
    ['7123 4567', '591', '59171234567'],
  ])('%j with the store code %s gives %s', (phone, code, digits) => {
    expect(internationalDigits(phone, code)).toBe(digits);
  });

  it.each([
    ['', '51'],
    ['   ', '51'],
    ['-', '51'],
    // Too short: a Lima landline without its area code, a number cut off.
    ['555-0123', '51'],
    ['987 654', '51'],
    ['0', '51'],
    ['+51 987', '51'],
    ['00', '51'],
    // Too long for any real number: two phones in one field.
    ['987654321 / 912345678', '51'],
    ['+51 9876543210123456', '51'],
    // A store code that is not a code leaves national numbers without one.
    ['987654321', ''],
    ['987654321', '0'],
    ['987654321', '5100'],
  ])('%j with the store code %j gives no number', (phone, code) => {
    expect(internationalDigits(phone, code)).toBe('');
  });

  it('still reads a number written with its own code when the store code is not one', () => {
    expect(internationalDigits('+51 987 654 321', '')).toBe('51987654321');
  });
});

describe('the country code', () => {
  it.each([
    ['1', true],
    ['51', true],
    ['593', true],
    ['', false],
    ['0', false],
    ['051', false],
    ['5100', false],
    ['+51', false],
    [' 51', false],
    ['5a', false],
  ])('%j is a code: %s', (code, valid) => {
    expect(COUNTRY_CODE_PATTERN.test(code)).toBe(valid);
  });
});
