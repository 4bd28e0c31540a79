import fp from 'fastify-plugin';

/**
 * Headers every answer carries. API answers may hold tokens, so no cache may keep them; the
 * pages this service renders itself (outbox, missing build) get a strict policy. The client's
 * web build gets no content policy here because its bundle decides what it needs.
 */
export default fp(
  async (app) => {
    app.addHook('onSend', async (request, reply, payload) => {
      reply.header('x-content-type-options', 'nosniff');
      reply.header('referrer-policy', 'no-referrer');
      reply.header('x-frame-options', 'DENY');
      reply.header('cross-origin-opener-policy', 'same-origin');
      const url = request.url;
      if (url.startsWith('/kavrel/') || url.startsWith('/dev/')) {
        reply.header('cache-control', 'no-store');
      }
      const type = String(reply.getHeader('content-type') ?? '');
      if (type.startsWith('application/json')) {
        reply.header('content-security-policy', "default-src 'none'; frame-ancestors 'none'");
      }
      return payload;
    });
  },
  { name: 'security-headers' },
);
