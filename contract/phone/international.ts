/**
 * A phone number as staff type it, turned into the digits a chat link needs: the country
 * calling code, then the national number without its trunk prefix. Staff write numbers the
 * way the customer dictates them ("987 654 321", "(01) 555-0123", "0987654321") and now and
 * then one from abroad ("+34 612 345 678"); a link without the country code opens the wrong
 * chat, or none.
 *
 * Without a table of every country's numbering plan this cannot tell all cases apart, so it
 * leans on what holds almost everywhere: a number written with "+" or "00" carries its own
 * code; a national number loses one trunk prefix ("0" in most countries) and gains the
 * store's code; and a long number already starting with the store's code was copied from a
 * chat without its "+". What is too short or too long for a real number gives nothing, so
 * the app offers no link rather than a broken one.
 */

export const DEFAULT_COUNTRY_CODE = '51';

/** A country calling code: one to three digits; none begins with 0. */
export const COUNTRY_CODE_PATTERN = /^[1-9]\d{0,2}$/;

/** The international numbering plan caps a whole number, country code included, at 15 digits. */
const LONGEST = 15;

/** Written with its own code, a number shorter than this is missing digits. */
const SHORTEST = 8;

/**
 * Fewer national digits than this is a local number without its area code (Lima's
 * "555-0123"): no country code makes it reachable.
 */
const SHORTEST_NATIONAL = 8;

/**
 * From this many digits on, a number without "+" that starts with the store's code is taken
 * to carry it: "51987654321". Shorter ones are national numbers that happen to begin with
 * those digits; national numbers of the region run to 10 digits.
 */
const WITH_CODE_FROM = 11;

/**
 * The prefix dialled before a national number inside its country, where it is not "0".
 * Italy keeps its leading 0 after the country code, so it has none to drop.
 */
const TRUNK_PREFIXES: Readonly<Record<string, string>> = {
  '1': '1',
  '7': '8',
  '36': '06',
  '39': '',
};

const INTERNATIONAL = /^[\s(]*(\+|00)/;
// "+44 (0)20 …": the bracketed 0 is the trunk prefix, written only for callers at home.
const HOME_ZERO = /\(\s*0\s*\)/g;
const NON_DIGITS = /\D/g;

function fits(digits: string): string {
  return digits.length <= LONGEST ? digits : '';
}

/**
 * The number with its country code, digits only, or the empty text when the phone cannot
 * be one (empty, too short, too long) or the store's code is not a code.
 */
export function internationalDigits(phone: string, countryCode: string): string {
  const written = INTERNATIONAL.exec(phone);
  if (written) {
    const digits = phone.slice(written[0].length).replace(HOME_ZERO, '').replace(NON_DIGITS, '');
    return digits.length >= SHORTEST ? fits(digits) : '';
  }
  if (!COUNTRY_CODE_PATTERN.test(countryCode)) return '';
  let national = phone.replace(NON_DIGITS, '');
  const trunk = TRUNK_PREFIXES[countryCode] ?? '0';
  if (trunk !== '' && national.startsWith(trunk)) national = national.slice(trunk.length);
  else if (national.startsWith(countryCode) && national.length >= WITH_CODE_FROM) {
    return fits(national);
  }
  return national.length >= SHORTEST_NATIONAL ? fits(countryCode + national) : '';
}
