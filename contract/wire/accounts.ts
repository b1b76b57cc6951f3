/** Signing in, the companies a user belongs to, and the users of a company. */
import Type, { type Static } from 'typebox';
import { FlagField, IdField, SecretField, TextField, WordField, WordsField } from './body-fields';
import { Page, PageQuery } from './paging';

export const TokenPair = Type.Object({ access: Type.String(), refresh: Type.String() });
export type TokenPair = Static<typeof TokenPair>;

/** The length of any password set through the API or the settings, in characters. */
export const PASSWORD_LENGTH = Object.freeze({ min: 8, max: 1024 });

/** These three are checked by their schema alone: nothing in them is read any further. */
export const LoginBody = Type.Object({
  username: Type.String({ minLength: 1, maxLength: 150 }),
  password: Type.String({ minLength: 1, maxLength: 1024 }),
});
export type LoginBody = Static<typeof LoginBody>;

export const RefreshBody = Type.Object({ refresh: Type.String({ minLength: 1, maxLength: 256 }) });
export type RefreshBody = Static<typeof RefreshBody>;

/** Signing out never fails on the client's account: no body, or no token, is fine. */
export const LogoutBody = Type.Object({ refresh: Type.Optional(Type.String({ maxLength: 256 })) });
export type LogoutBody = Static<typeof LogoutBody>;

/** What the sign-in page offers: the demo account, when the demo is on. */
export const DemoOffer = Type.Object({
  disponible: Type.Boolean(),
  usuario: Type.Optional(Type.String()),
  clave: Type.Optional(Type.String()),
});
export type DemoOffer = Static<typeof DemoOffer>;

export const Company = Type.Object({
  id: Type.Integer(),
  nombre: Type.String(),
  /** The company the user works in when a request names none. */
  actual: Type.Boolean(),
});
export type Company = Static<typeof Company>;

export const CompanyList = Type.Array(Company);

export const CompanyChoice = Type.Object({ empresa_id: IdField });
export type CompanyChoice = Static<typeof CompanyChoice>;

export const Permissions = Type.Object({
  gestionar_ordenes: Type.Boolean(),
  finanzas: Type.Boolean(),
  /** Always in the order inventario, tienda, ordenes, reportes. */
  modulos: Type.Array(Type.String()),
});
export type Permissions = Static<typeof Permissions>;

/** The signed-in user in the company of the request. */
export const Me = Type.Object({
  id: Type.Integer(),
  username: Type.String(),
  name: Type.String(),
  email: Type.String(),
  rol: Type.String(),
  permisos: Permissions,
  funciones_extra: Type.Array(Type.String()),
  /**
   * The account still signs in with the password generated and printed at the first start;
   * the app asks for a new one before anything else.
   */
  clave_generada: Type.Boolean(),
});
export type Me = Static<typeof Me>;

/** A user as one company sees it: the account plus this company's membership. */
export const Member = Type.Object({
  id: Type.Integer(),
  username: Type.String(),
  email: Type.String(),
  name: Type.String(),
  first_name: Type.String(),
  last_name: Type.String(),
  rol: Type.String(),
  is_active: Type.Boolean(),
  funciones_extra: Type.Array(Type.String()),
});
export type Member = Static<typeof Member>;

export const MemberPage = Page(Member);
export const MemberQuery = PageQuery;

export const UserBody = Type.Object({
  username: TextField,
  email: Type.Optional(TextField),
  first_name: Type.Optional(TextField),
  last_name: Type.Optional(TextField),
  password: SecretField,
  /** recepcion when left out. */
  rol: Type.Optional(WordField),
  is_active: Type.Optional(FlagField),
  funciones_extra: Type.Optional(WordsField),
});
export type UserBody = Static<typeof UserBody>;

export const UserChanges = Type.Partial(UserBody);
export type UserChanges = Static<typeof UserChanges>;
