/**
 * Every message the backend sends, once: a code (Spanish words, snake_case) with its
 * parameters, worded in Spanish and in English. The backend answers with the Spanish wording
 * beside the code and parameters; the app words the code in the user's language.
 */
import { ACCESS_MESSAGES } from './access';
import {
  type Language,
  type MessageEntry,
  type ParamKinds,
  type ParamsOf,
  paramsFit,
} from './kinds';
import { ORDER_MESSAGES } from './orders';
import { REQUEST_MESSAGES } from './requests';
import { SHOP_MESSAGES } from './shop';

export type { Language } from './kinds';
export { LANGUAGES } from './kinds';

/** The areas apart, so a test can tell a code written twice from one written once. */
export const MESSAGE_AREAS = {
  requests: REQUEST_MESSAGES,
  access: ACCESS_MESSAGES,
  shop: SHOP_MESSAGES,
  orders: ORDER_MESSAGES,
} as const;

export const MESSAGES = {
  ...REQUEST_MESSAGES,
  ...ACCESS_MESSAGES,
  ...SHOP_MESSAGES,
  ...ORDER_MESSAGES,
} as const;

type Catalogue = typeof MESSAGES;
export type MessageCode = keyof Catalogue;
export type MessageParams<C extends MessageCode> = ParamsOf<Catalogue[C]['params']>;

/** A message as the server says it: the code and the values its wording needs. */
export type Message<C extends MessageCode = MessageCode> = C extends MessageCode
  ? { readonly code: C; readonly params: MessageParams<C> }
  : never;

type ParamsArgument<C extends MessageCode> = keyof Catalogue[C]['params'] extends never
  ? []
  : [params: MessageParams<C>];

/** `message('stock_insuficiente', {producto, quedan, pide})`; a code without parameters takes none. */
export function message<C extends MessageCode>(code: C, ...params: ParamsArgument<C>): Message<C> {
  return { code, params: params[0] ?? {} } as Message<C>;
}

export function isMessageCode(code: unknown): code is MessageCode {
  return typeof code === 'string' && Object.hasOwn(MESSAGES, code);
}

/** A message the caller put together itself, in a language. */
export function word(said: Message, language: Language): string {
  const found = MESSAGES[said.code] as MessageEntry;
  return found[language](said.params as ParamsOf<ParamKinds>);
}

/**
 * The code's wording in a language, for anything read off the wire: undefined when the code
 * is unknown or its parameters are not what the wording needs, so the caller can fall back to
 * the text that came with it.
 */
export function wordMessage(
  code: unknown,
  params: unknown,
  language: Language,
): string | undefined {
  if (!isMessageCode(code)) return undefined;
  const found = MESSAGES[code] as MessageEntry;
  return paramsFit(found.params, params) ? found[language](params) : undefined;
}

/**
 * What a refusal carries beside the members it always had. A `{detail}` answer gains `code` and
 * `params`; a per-field answer `{field: [text]}` gains one member, `code`, mapping each field
 * to the messages of its texts in the same order (see the server's error handler for why).
 */
export interface DetailRefusal {
  detail: string;
  code: MessageCode;
  params: Readonly<Record<string, unknown>>;
}

export type FieldCodes = Readonly<Record<string, ReadonlyArray<{ code: string; params: unknown }>>>;
