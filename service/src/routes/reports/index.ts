import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { Clock } from '../../lib/clock.js';
import { boundedInteger } from '../../lib/errors.js';
import { ReportsRepository } from '../../repositories/reports_repository.js';
import { DEFAULT_WEEKS, MAX_WEEKS, ReportsService } from '../../services/reports.js';
import { envelope, replies } from '../response_schemas.js';

const BearerHeaders = Type.Object({ authorization: Type.Optional(Type.String({ maxLength: 4096 })) });
// Digits only; the bounds are checked by the route (see boundedInteger).
const ReportQuery = Type.Object({
  weeks: Type.Optional(Type.String({ pattern: '^[0-9]{1,15}$' })),
  /** The caller's offset from UTC in minutes, so weeks start on its own Monday. */
  utc_offset: Type.Optional(Type.String({ pattern: '^-?[0-9]{1,15}$' })),
});

const Count = Type.Integer({ minimum: 0 });
const ReportReply = envelope(
  Type.Object({
    total: Count,
    weeks: Type.Array(Type.Object({ week_start: Type.String(), count: Count })),
    top_codes: Type.Array(Type.Object({ code: Type.String(), count: Count, group: Type.String() })),
    systems: Type.Array(Type.Object({ id: Type.String(), label: Type.String(), count: Count })),
    severity: Type.Array(Type.Object({ level: Type.String(), label: Type.String(), count: Count })),
  }),
);

/** The signed-in account's report over its saved analyses. */
const reportRoutes: FastifyPluginAsyncTypebox<{ clock: Clock }> = async (app, { clock }) => {
  const reports = new ReportsService(new ReportsRepository(app.sql), app.knowledge, clock);

  app.get('/reports', { schema: { response: replies(ReportReply), headers: BearerHeaders, querystring: ReportQuery } }, async (request) => {
    const userId = (await app.auth.me(request.headers.authorization)).data.user.id;
    await app.limiter.enforce(request.ip, 'analysis', { kind: 'account', id: String(userId) });
    const weeks = boundedInteger(request.query.weeks, DEFAULT_WEEKS, 1, MAX_WEEKS, 'weeks');
    const offset = boundedInteger(request.query.utc_offset, 0, -720, 840, 'utc_offset');
    return reports.report(userId, weeks, offset);
  });
};

export default reportRoutes;
