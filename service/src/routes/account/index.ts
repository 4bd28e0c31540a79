import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { Clock } from '../../lib/clock.js';
import type { HashGate } from '../../lib/hash_gate.js';
import { AccountRepository } from '../../repositories/account_repository.js';
import { AccountService } from '../../services/account_service.js';
import { envelope, replies } from '../response_schemas.js';

const BearerHeaders = Type.Object({ authorization: Type.Optional(Type.String({ maxLength: 4096 })) });
const LogoutAllReply = envelope(Type.Object({ revoked_sessions: Type.Integer({ minimum: 0 }) }));
const DeletedReply = envelope();
const DeleteBody = Type.Object({ password: Type.String({ minLength: 1, maxLength: 1024 }) });

declare module 'fastify' {
  interface FastifyRequest {
    /** The account behind the bearer token (account routes only). */
    accountUserId: number;
  }
}

/** The signed-in account as a whole. Every route needs the bearer token of a live session. */
const accountRoutes: FastifyPluginAsyncTypebox<{ clock: Clock; hashes: HashGate }> = async (app, { clock, hashes }) => {
  const account = new AccountService({
    accounts: new AccountRepository(app.sql),
    users: app.repos.users,
    sessions: app.repos.sessions,
    limiter: app.limiter,
    hashes,
    clock,
    log: app.log,
  });

  // The session is checked before the body, with the current-user request's failure codes.
  app.decorateRequest('accountUserId', 0);
  app.addHook('onRequest', async (request) => {
    request.accountUserId = (await app.auth.me(request.headers.authorization)).data.user.id;
  });

  // Like the logout, only the bearer token counts; a body is not read.
  app.post('/logout-all', { schema: { response: replies(LogoutAllReply), headers: BearerHeaders } }, (request) => account.logoutEverywhere(request.accountUserId));

  app.post('/delete', { schema: { response: replies(DeletedReply), headers: BearerHeaders, body: DeleteBody } }, (request) =>
    account.delete(request.accountUserId, request.body.password, request.ip),
  );
};

export default accountRoutes;
