import type { FastifyInstance, FastifyRequest } from 'fastify';
import { message } from '../../../contract/messages';
import {
  Me,
  Member,
  MemberPage,
  MemberQuery,
  NoContent,
  PASSWORD_LENGTH,
  UserBody,
  UserChanges,
} from '../../../contract/wire';
import { requireManager } from '../auth/access-rules';
import { accountOf, type Guards, membershipOf } from '../auth/guards';
import { hashPassword } from '../auth/passwords';
import { EXTRA_FUNCTIONS, permissionsFor, ROLES } from '../auth/permissions';
import { endUserSessions, type Membership } from '../db/accounts';
import type { Db } from '../db/database';
import {
  type AccountFields,
  activeAdmins,
  belongsElsewhere,
  createMember,
  findMember,
  type MembershipFields,
  memberListing,
  removeMember,
  updateMember,
  usernameTaken,
} from '../db/members';
import { isDemoAccount } from '../domain/demo-accounts';
import { mixesScripts, normalUserName, userNameKey } from '../domain/user-names';
import { BodyReader } from '../http/body-reader';
import { ApiError, FieldErrors } from '../http/errors';
import { paginateListing } from '../http/paging';
import { ID_PARAMS, notFound, recordId } from '../http/route-helpers';
import { READS_BODY } from '../http/validation';
import type { Services } from '../services';
import { EMAIL_MESSAGE, EMAIL_PATTERN } from './clients';

const USERNAME_PATTERN = /^[\p{L}\p{N}@.+\-_]+$/u;

interface UserInput {
  account: Partial<Omit<AccountFields, 'passwordHash'>> & { password?: string };
  membership: Partial<MembershipFields>;
}

const USERNAME_LENGTH = 150;

/**
 * Normalised before the pattern is applied: a full-width "＿" is the "_" it stands for. A name
 * that mixes alphabets is refused unless it is the one the account already has, so an account
 * made before the rule can still be edited.
 */
function readUserName(reader: BodyReader, current: string | undefined): string | undefined {
  const typed = reader.text('username', { filled: true, max: USERNAME_LENGTH });
  if (typed === undefined) return undefined;
  const name = normalUserName(typed);
  const problem =
    name.length > USERNAME_LENGTH
      ? message('texto_demasiado_largo', { maximo: USERNAME_LENGTH })
      : !USERNAME_PATTERN.test(name)
        ? message('usuario_con_signos_no_validos')
        : mixesScripts(name) &&
            (current === undefined || userNameKey(current) !== userNameKey(name))
          ? message('usuario_mezcla_alfabetos')
          : null;
  if (problem === null) return name;
  reader.fail('username', problem);
  return undefined;
}

/** `current` is the user name of the account being changed, none for a new one. */
function readUser(request: FastifyRequest, partial: boolean, current?: string): UserInput {
  const reader = BodyReader.of(request, partial);
  const input: UserInput = {
    account: {
      username: readUserName(reader, current),
      email: reader.text('email', {
        max: 254,
        pattern: EMAIL_PATTERN,
        patternMessage: EMAIL_MESSAGE,
      }),
      firstName: reader.text('first_name', { max: 150 }),
      lastName: reader.text('last_name', { max: 150 }),
      password: reader.secret('password', PASSWORD_LENGTH),
    },
    membership: {
      rol: reader.choice('rol', ROLES, message('rol_no_valido', { opciones: ROLES })),
      isActive: reader.flag('is_active'),
      funciones: reader.subset(
        'funciones_extra',
        EXTRA_FUNCTIONS,
        message('funciones_no_validas', { opciones: EXTRA_FUNCTIONS }),
      ),
    },
  };
  reader.done();
  return input;
}

const isUniqueClash = (error: unknown) =>
  error instanceof Error && /UNIQUE constraint failed: users\.username/.test(error.message);

/** Which sign-in details of `target` the input would really change (the app resends them all). */
function changedAccountFields(input: UserInput, target: Member): string[] {
  const { account } = input;
  const changed: string[] = [];
  if (
    account.username !== undefined &&
    userNameKey(account.username) !== userNameKey(target.username)
  )
    changed.push('username');
  if (account.email !== undefined && account.email !== target.email) changed.push('email');
  if (account.firstName !== undefined && account.firstName !== target.first_name)
    changed.push('first_name');
  if (account.lastName !== undefined && account.lastName !== target.last_name)
    changed.push('last_name');
  if (account.password !== undefined) changed.push('password');
  return changed;
}

/** Whether the change would leave the company without an active admin, by the rows as they are. */
function leavesNoAdmin(db: Db, companyId: number, target: Member, input: UserInput) {
  const { rol, isActive } = input.membership;
  const losesAdmin =
    target.rol === 'admin' &&
    target.is_active &&
    ((rol ?? 'admin') !== 'admin' || isActive === false);
  return losesAdmin && activeAdmins(db, companyId, target.id) === 0;
}

const lastAdminRefusal = (input: UserInput) =>
  FieldErrors.of(
    input.membership.rol !== undefined && input.membership.rol !== 'admin' ? 'rol' : 'is_active',
    message('ultimo_administrador'),
  );

/**
 * The rules every change to a member obeys, checked before anything is written. Supervisors
 * manage staff but not admins, so nobody can raise themselves above the role they were given.
 */
function checkChange(
  services: Services,
  request: FastifyRequest,
  caller: Membership,
  target: Member,
  input: UserInput,
): void {
  const self = accountOf(request).id === target.id;
  const { rol, isActive } = input.membership;
  if (caller.rol !== 'admin' && (target.rol === 'admin' || rol === 'admin')) {
    throw new ApiError(403, message('solo_administrador_gestiona_administradores'));
  }
  if (self && isActive === false)
    throw FieldErrors.of('is_active', message('no_puedes_desactivarte'));
  if (leavesNoAdmin(services.db, caller.companyId, target, input)) throw lastAdminRefusal(input);
  const changed = changedAccountFields(input, target);
  if (changed.length === 0) return;
  if (isDemoAccount(target.username)) throw new ApiError(403, message('cuenta_demo_fija'));
  // Another company's admin must not be able to take this account over from here.
  if (!self && belongsElsewhere(services.db, target.id, caller.companyId)) {
    throw new ApiError(403, message('usuario_de_otra_empresa'));
  }
}

export function userRoutes(services: Services, guards: Guards) {
  const { db } = services;

  const memberOr404 = (companyId: number, id: number) => {
    const member = findMember(db, companyId, id);
    if (member === undefined) throw notFound();
    return member;
  };

  return async function routes(app: FastifyInstance) {
    app.get(
      '/usuarios/me/',
      {
        onRequest: guards.member,
        schema: {
          response: { 200: Me },
        },
      },
      async (request): Promise<Me> => {
        const user = accountOf(request);
        const membership = membershipOf(request);
        return {
          id: user.id,
          username: user.username,
          name: user.name,
          email: user.email,
          rol: membership.rol,
          permisos: permissionsFor(membership.rol, membership.funciones),
          funciones_extra: membership.funciones,
          clave_generada: user.password_generated === 1,
        };
      },
    );

    app.get(
      '/usuarios/',
      {
        onRequest: guards.member,
        ...services.pages.route,
        schema: { querystring: MemberQuery, response: { 200: MemberPage } },
      },
      async (request) => {
        const { companyId } = membershipOf(request);
        return paginateListing(request, services.reads, memberListing(db, companyId));
      },
    );

    app.get(
      '/usuarios/:id/',
      { onRequest: guards.member, schema: { params: ID_PARAMS, response: { 200: Member } } },
      async (request) => memberOr404(membershipOf(request).companyId, recordId(request)),
    );

    app.post(
      '/usuarios/',
      {
        onRequest: guards.member,
        ...READS_BODY,
        schema: { body: UserBody, response: { 201: Member } },
      },
      async (request, reply) => {
        const caller = membershipOf(request);
        requireManager(caller);
        const input = readUser(request, false);
        const { account, membership } = input;
        const rol = membership.rol ?? 'recepcion';
        if (rol === 'admin' && caller.rol !== 'admin')
          throw new ApiError(403, message('solo_administrador_gestiona_administradores'));
        const username = account.username ?? '';
        // Turning the demo on would hand such an account the public demo password.
        if (isDemoAccount(username))
          throw FieldErrors.of('username', message('usuario_reservado_demo'));
        if (usernameTaken(db, username))
          throw FieldErrors.of('username', message('usuario_ya_existe'));
        const passwordHash = await hashPassword(account.password ?? '');
        let userId: number;
        try {
          userId = createMember(
            db,
            caller.companyId,
            {
              username,
              email: account.email ?? '',
              firstName: account.firstName ?? '',
              lastName: account.lastName ?? '',
              passwordHash,
            },
            { rol, funciones: membership.funciones ?? [], isActive: membership.isActive ?? true },
          );
        } catch (error) {
          // Someone took the name while the password was being hashed.
          if (isUniqueClash(error)) throw FieldErrors.of('username', message('usuario_ya_existe'));
          throw error;
        }
        return reply.code(201).send(findMember(db, caller.companyId, userId));
      },
    );

    app.patch(
      '/usuarios/:id/',
      {
        onRequest: guards.member,
        ...READS_BODY,
        schema: { params: ID_PARAMS, body: UserChanges, response: { 200: Member } },
      },
      async (request) => {
        const caller = membershipOf(request);
        requireManager(caller);
        const target = memberOr404(caller.companyId, recordId(request));
        const input = readUser(request, true, target.username);
        const { username, password } = input.account;
        if (username !== undefined && usernameTaken(db, username, target.id)) {
          if (userNameKey(username) !== userNameKey(target.username))
            throw FieldErrors.of('username', message('usuario_ya_existe'));
          // Stored before names were normalised, the account shares its plain spelling with
          // another one: it keeps the spelling it has.
          delete input.account.username;
        }
        if (username !== undefined && isDemoAccount(username) && !isDemoAccount(target.username)) {
          throw FieldErrors.of('username', message('usuario_reservado_demo'));
        }
        checkChange(services, request, caller, target, input);
        const passwordHash = password === undefined ? undefined : await hashPassword(password);
        try {
          db.transaction(() => {
            // Hashing yields: another change (say, the other admin stepping down) may have
            // landed meanwhile, so the last-admin rule is judged again on the rows as they are.
            const current = memberOr404(caller.companyId, target.id);
            if (leavesNoAdmin(db, caller.companyId, current, input)) throw lastAdminRefusal(input);
            updateMember(
              db,
              caller.companyId,
              target.id,
              { ...input.account, ...(passwordHash ? { passwordHash } : {}) },
              input.membership,
            );
            // A new password ends the sessions that knew the old one, and a deactivation every
            // session, in the same commit. Changing one's own password keeps the session it
            // is changed from: the others are what a thief of the old password would hold.
            if (passwordHash || (input.membership.isActive === false && target.is_active)) {
              const self = target.id === accountOf(request).id;
              endUserSessions(
                db,
                target.id,
                services.now(),
                self ? (request.tokenFamily ?? undefined) : undefined,
              );
            }
          });
        } catch (error) {
          if (isUniqueClash(error)) throw FieldErrors.of('username', message('usuario_ya_existe'));
          throw error;
        }
        return findMember(db, caller.companyId, target.id);
      },
    );

    app.delete(
      '/usuarios/:id/',
      { onRequest: guards.member, schema: { params: ID_PARAMS, response: { 204: NoContent } } },
      async (request, reply) => {
        const caller = membershipOf(request);
        requireManager(caller);
        const target = memberOr404(caller.companyId, recordId(request));
        if (target.id === accountOf(request).id)
          throw new ApiError(400, message('no_puedes_quitarte'));
        if (target.rol === 'admin' && caller.rol !== 'admin') {
          throw new ApiError(403, message('solo_administrador_gestiona_administradores'));
        }
        if (
          target.rol === 'admin' &&
          target.is_active &&
          activeAdmins(db, caller.companyId, target.id) === 0
        ) {
          throw new ApiError(400, message('ultimo_administrador'));
        }
        removeMember(db, caller.companyId, target.id);
        return reply.code(204).send();
      },
    );
  };
}
