/*
 * Answers two income questions for a company: the current month for the dashboard, and a range of
 * days chosen by the caller. Both routes check the finance permission, turn calendar days into a
 * span of instants in the configured time zone, and pass it to the shared income helper. Sums stay
 * in cents until the answer is built.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { message } from '../../../contract/messages';
import { centsToAmount } from '../../../contract/money';
import { Dashboard, Income, IncomeQuery } from '../../../contract/wire';
import { type Guards, membershipOf } from '../auth/guards';
import { permissionsFor } from '../auth/permissions';
import { incomeBetween } from '../db/sales-figures';
import {
  type CalendarDay,
  compareDays,
  dayAt,
  daysSpan,
  dayText,
  monthSpan,
  parseDay,
  type Span,
} from '../domain/shop-calendar';
import { ApiError, FieldErrors, type FieldMessages } from '../http/errors';
import type { Services } from '../services';

/** Income is what the finance permission opens; the screens hide it, this enforces it. */
function requireFinances(request: FastifyRequest) {
  const membership = membershipOf(request);
  // The role and the member's extra functions are weighed together, so a function can open the
  // figures to a role that lacks them.
  if (!permissionsFor(membership.rol, membership.funciones).finanzas) {
    throw new ApiError(403, message('sin_permiso_ingresos'));
  }
  return membership;
}

/** `?desde=YYYY-MM-DD&hasta=YYYY-MM-DD`, both required and both days counted whole. */
function readDays(request: FastifyRequest): { from: CalendarDay; to: CalendarDay } {
  const query = (request.query ?? {}) as Record<string, unknown>;
  const from = parseDay(query.desde);
  const to = parseDay(query.hasta);
  const errors: Record<string, FieldMessages[string]> = {};
  // Both days are checked before anything is thrown, so a request with two bad days hears about
  // both at once.
  if (from === null) errors.desde = [message('dia_no_valido')];
  if (to === null) errors.hasta = [message('dia_no_valido')];
  if (from === null || to === null) throw new FieldErrors(errors);
  // Equal days pass and mean a range of one whole day.
  if (compareDays(from, to) > 0) throw FieldErrors.of('desde', message('fechas_invertidas'));
  return { from, to };
}

export function figureRoutes(services: Services, guards: Guards) {
  const { db, config } = services;
  const zone = config.timeZone;

  // The span is in milliseconds and goes to the query as UTC ISO text. The total is added in cents
  // before converting, so 700 and 550 become 1250 and then 12.5, with no sum of fractions.
  const income = (companyId: number, span: Span) => {
    const { ventasCents, serviciosCents } = incomeBetween(
      db,
      companyId,
      new Date(span.start).toISOString(),
      new Date(span.end).toISOString(),
    );
    return {
      ventas: centsToAmount(ventasCents),
      servicios: centsToAmount(serviciosCents),
      total: centsToAmount(ventasCents + serviciosCents),
    };
  };

  return async function routes(app: FastifyInstance) {
    app.get(
      '/dashboard/',
      {
        onRequest: guards.member,
        schema: { querystring: { type: 'object' }, response: { 200: Dashboard } },
      },
      async (request): Promise<Dashboard> => {
        const { companyId } = requireFinances(request);
        // The service clock counts seconds, while the calendar functions and Date work in
        // milliseconds. The value is read once, so the month's name and its span cannot fall on
        // different sides of midnight.
        const now = services.now() * 1000;
        const month = income(companyId, monthSpan(now, zone));
        // The day is written as YYYY-MM-DD, and its first seven characters are the month, as in
        // 2025-01.
        return {
          mes: dayText(dayAt(now, zone)).slice(0, 7),
          ingresos_mes: month.total,
          ventas_mes: month.ventas,
          servicios_mes: month.servicios,
        };
      },
    );

    app.get(
      '/ingresos/',
      {
        onRequest: guards.member,
        schema: { querystring: IncomeQuery, response: { 200: Income } },
      },
      async (request): Promise<Income> => {
        const { companyId } = requireFinances(request);
        const { from, to } = readDays(request);
        // The days are echoed from their parsed form, next to the figures of the span that covers
        // both of them whole in the shop's zone.
        return {
          desde: dayText(from),
          hasta: dayText(to),
          ...income(companyId, daysSpan(from, to, zone)),
        };
      },
    );
  };
}
