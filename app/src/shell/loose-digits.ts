/**
 * Staff type numbers in groups ("987 654 321", "(01) 555-0123", "+51 987-654-321") or run
 * together, and a list search must find one however either side wrote it. The spaces,
 * dashes, brackets and plus signs that touch a digit are therefore left out of the query,
 * and a searched text is compared both as it is and without them.
 */

// A "+" only ever leads a number; the other marks may stand on either side of a digit.
const AROUND_DIGITS = /[\s()+-]+(?=\d)|(?<=\d)[\s()-]+/g;

/** The query with the marks between its digits left out: "987 654 321" → "987654321". */
export function looseQuery(query: string): string {
  return query.replace(AROUND_DIGITS, '');
}

/**
 * A record's searched text, followed by its numbers run together when it has any written in
 * groups. `separator` keeps the two apart, so no match is made across them.
 */
export function withLooseDigits(text: string, separator: string): string {
  const loose = text.replace(AROUND_DIGITS, '');
  return loose === text ? text : `${text}${separator}${loose}`;
}
