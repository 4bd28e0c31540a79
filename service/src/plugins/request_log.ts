import fp from 'fastify-plugin';

/** Paths of the service itself; everything else is a file of the web build. */
const SERVICE_PATH = /^\/(kavrel|downloads|dev)(\/|$)/;

/**
 * One line per answered request: method, path (never the query, which may carry a version
 * number today and something private tomorrow), status and time. Files of the web build are
 * logged at debug only, so a page load does not push the API lines off the screen; a failed one
 * is still shown.
 */
export default fp(
  async (app) => {
    app.addHook('onResponse', async (request, reply) => {
      const path = request.url.split('?')[0] ?? request.url;
      const quiet = !SERVICE_PATH.test(path) && reply.statusCode < 400;
      const line = { statusCode: reply.statusCode, responseTime: Math.round(reply.elapsedTime * 10) / 10 };
      if (quiet) request.log.debug(line, `${request.method} ${path}`);
      else request.log.info(line, `${request.method} ${path}`);
    });
  },
  { name: 'request-log' },
);
