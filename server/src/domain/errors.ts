import { type Message, word } from '../../../contract/messages';

/**
 * What went wrong, in the rules' own terms. The status code is HTTP's business: the error
 * handler maps the kind to one, so the same rule could serve a command-line tool unchanged.
 */
export type DomainErrorKind =
  /** The input breaks a rule (a product that is not there, a value out of bounds). */
  | 'invalid'
  /** The thing asked for does not exist. */
  | 'not_found'
  /** The records as they are now refuse it (stock ran out meanwhile). */
  | 'conflict'
  /** It existed and was removed on purpose (an unlock code erased after delivery). */
  | 'gone';

/** A refusal by a rule of the domain, with the message that explains it to the user. */
export class DomainError extends Error {
  constructor(
    readonly kind: DomainErrorKind,
    readonly said: Message,
    /** The input field at fault, when there is one: the answer then names that field. */
    readonly field?: string,
  ) {
    // In Spanish, as the answer words it: what a log or a command-line tool shows.
    super(word(said, 'es'));
    this.name = 'DomainError';
  }
}
