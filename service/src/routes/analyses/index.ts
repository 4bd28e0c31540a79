import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { boundedInteger } from '../../lib/errors.js';
import { DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE } from '../../services/saved_analyses.js';
import { strictValidator } from '../analysis/strict_validation.js';
import { envelope, replies, SavedAnalysisReply, SavedEntryReply, SavedListReply } from '../response_schemas.js';

const BearerHeaders = Type.Object({ authorization: Type.Optional(Type.String({ maxLength: 4096 })) });
const SaveBody = Type.Object({ session_uuid: Type.String({ minLength: 1, maxLength: 64 }) });
const ListQuery = Type.Object({
  // Digits only; the bounds are checked by the route (see boundedInteger).
  limit: Type.Optional(Type.String({ pattern: '^[0-9]{1,15}$' })),
  cursor: Type.Optional(Type.String({ maxLength: 64 })),
});
const EntryParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });

declare module 'fastify' {
  interface FastifyRequest {
    /** The account behind the bearer token (saved-analysis routes only). */
    accountId: number;
  }
}

/** The signed-in account's saved analyses. Every route needs the bearer token of a live session. */
const savedAnalysesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const saved = app.savedAnalyses;

  // The session is checked before the body or the query, with the same failure codes as the
  // current-user request, so a signed-out caller learns nothing but 401.
  app.decorateRequest('accountId', 0);
  app.addHook('onRequest', async (request) => {
    const userId = (await app.auth.me(request.headers.authorization)).data.user.id;
    await app.limiter.enforce(request.ip, 'analysis', { kind: 'account', id: String(userId) });
    request.accountId = userId;
  });

  app.post('/analyses', { schema: { response: replies(SavedEntryReply), headers: BearerHeaders, body: SaveBody }, validatorCompiler: strictValidator }, (request) =>
    saved.save(request.accountId, request.body.session_uuid),
  );

  app.get('/analyses', { schema: { response: replies(SavedListReply), headers: BearerHeaders, querystring: ListQuery } }, (request) =>
    saved.list(request.accountId, boundedInteger(request.query.limit, DEFAULT_PAGE_SIZE, 1, MAX_PAGE_SIZE, 'limit'), request.query.cursor),
  );

  app.get('/analyses/:id', { schema: { response: replies(SavedAnalysisReply), headers: BearerHeaders, params: EntryParams } }, (request) =>
    saved.get(request.accountId, request.params.id),
  );

  app.delete('/analyses/:id', { schema: { response: replies(envelope()), headers: BearerHeaders, params: EntryParams } }, (request) =>
    saved.delete(request.accountId, request.params.id),
  );
};

export default savedAnalysesRoutes;
