import fp from 'fastify-plugin';

/**
 * In development the client may run from the Expo dev server on another origin. Only that one
 * origin is answered; production serves the client from this same origin and sends no CORS
 * headers at all. No credentials mode: the client sends its token in a header, not a cookie.
 */
export default fp<{ origin: string }>(
  async (app, options) => {
    const allowed = options.origin;
    app.addHook('onRequest', async (request, reply) => {
      if (request.headers.origin !== allowed) return;
      reply.header('access-control-allow-origin', allowed);
      reply.header('vary', 'Origin');
      if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
        reply
          .header('access-control-allow-methods', 'GET, POST, PUT, DELETE, OPTIONS')
          .header('access-control-allow-headers', 'Content-Type, Authorization, Accept')
          .header('access-control-max-age', '600')
          .code(204)
          .send();
      }
    });
  },
  { name: 'dev-cors' },
);
