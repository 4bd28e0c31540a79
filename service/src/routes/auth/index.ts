import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { AccountReply, replies } from '../response_schemas.js';

// Types and outer bounds only; the field rules with their own codes (INVALID_EMAIL, ...) are
// checked by the service so the client gets the code its form tables name.
const Email = Type.String({ maxLength: 320 });
const Password = Type.String({ maxLength: 1024 });
const Code = Type.String({ maxLength: 32 });
const DeviceFields = {
  device_id: Type.Optional(Type.String({ maxLength: 200 })),
  device_name: Type.Optional(Type.String({ maxLength: 200 })),
  platform: Type.Optional(Type.String({ maxLength: 50 })),
  app_version: Type.Optional(Type.String({ maxLength: 50 })),
};
const BearerHeaders = Type.Object({ authorization: Type.Optional(Type.String({ maxLength: 4096 })) });

const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const auth = app.auth;

  app.post('/register.php', {
    schema: { response: replies(AccountReply), body: Type.Object({ full_name: Type.String({ maxLength: 500 }), email: Email, password: Password }) },
  }, (request) => auth.register(request.body, request.ip));

  app.post('/verify-email.php', {
    schema: { response: replies(AccountReply), body: Type.Object({ email: Email, code: Code, ...DeviceFields }) },
  }, (request) => auth.verifyEmail(request.body, request.ip));

  app.post('/resend-verification-code.php', {
    schema: { response: replies(AccountReply), body: Type.Object({ email: Email }) },
  }, (request) => auth.resendVerification(request.body, request.ip));

  app.post('/login.php', {
    schema: { response: replies(AccountReply), body: Type.Object({ email: Type.String({ minLength: 1, maxLength: 320 }), password: Type.String({ minLength: 1, maxLength: 1024 }), ...DeviceFields }) },
  }, (request) => auth.login(request.body, request.ip));

  app.get('/me.php', { schema: { response: replies(AccountReply), headers: BearerHeaders } }, (request) => auth.me(request.headers.authorization));

  app.post('/refresh-token.php', {
    schema: { response: replies(AccountReply), body: Type.Object({ refresh_token: Type.String({ minLength: 1, maxLength: 512 }) }) },
  }, (request) => auth.refresh(request.body.refresh_token, request.ip));

  // The client sends an empty JSON object; only the bearer token counts, so the body is not read.
  app.post('/logout.php', { schema: { response: replies(AccountReply), headers: BearerHeaders } }, (request) => auth.logout(request.headers.authorization));

  app.post('/forgot-password.php', {
    schema: { response: replies(AccountReply), body: Type.Object({ email: Email }) },
  }, (request) => auth.forgotPassword(request.body, request.ip));

  app.post('/verify-reset-code.php', {
    schema: { response: replies(AccountReply), body: Type.Object({ email: Email, code: Code }) },
  }, (request) => auth.verifyResetCode(request.body, request.ip));

  app.post('/reset-password.php', {
    schema: { response: replies(AccountReply), body: Type.Object({ email: Email, code: Code, new_password: Password }) },
  }, (request) => auth.resetPassword(request.body, request.ip));
};

export default authRoutes;
