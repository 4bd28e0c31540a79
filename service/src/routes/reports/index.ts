import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { Clock } from '../../lib/clock.js';
import { ReportsRepository } from '../../repositories/reports_repository.js';
import { DEFAULT_WEEKS, MAX_WEEKS, ReportsService } from '../../services/reports.js';

const BearerHeaders = Type.Object({ authorization: Type.Optional(Type.String({ maxLength: 4096 })) });
const ReportQuery = Type.Object({
  weeks: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_WEEKS })),
  /** The caller's offset from UTC in minutes, so weeks start on its own Monday. */
  utc_offset: Type.Optional(Type.Integer({ minimum: -720, maximum: 840 })),
});

/** The signed-in account's report over its saved analyses. */
const reportRoutes: FastifyPluginAsyncTypebox<{ clock: Clock }> = async (app, { clock }) => {
  const reports = new ReportsService(new ReportsRepository(app.db), app.knowledge, clock);

  app.get('/reports', { schema: { headers: BearerHeaders, querystring: ReportQuery } }, async (request) => {
    const userId = app.auth.me(request.headers.authorization).data.user.id;
    app.limiter.enforce(request.ip, 'analysis', `account:${userId}`);
    return reports.report(userId, request.query.weeks ?? DEFAULT_WEEKS, request.query.utc_offset ?? 0);
  });
};

export default reportRoutes;
