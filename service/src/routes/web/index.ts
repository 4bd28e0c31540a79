import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { escapeHtml, page, PAGE_CSP } from '../../lib/html.js';

export function hasWebBuild(webRoot: string): boolean {
  return existsSync(path.join(webRoot, 'index.html'));
}

export function missingBuildPage(webRoot: string): string {
  return page(
    'TERVO',
    `<h1>TERVO web derlemesi bulunamadı</h1>
<p>Servis çalışıyor, ancak istemcinin web derlemesi <code>${escapeHtml(webRoot)}</code> klasöründe yok.</p>
<p>Depo kökünde <code>npm start</code> komutunu çalıştırın: web derlemesini oluşturur ve servisi başlatır.
Yalnızca derlemeyi oluşturmak için: <code>cd mobile &amp;&amp; npx expo export --platform web</code>.</p>`,
  );
}

/**
 * The exported web client at "/". Hashed bundles and assets may be cached for a long time;
 * HTML must be revalidated on every load so a new build is picked up at once.
 */
const webRoutes: FastifyPluginAsync<{ webRoot: string }> = async (app, options) => {
  if (!hasWebBuild(options.webRoot)) {
    app.get('/', async (_request, reply) =>
      reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').header('content-security-policy', PAGE_CSP).send(missingBuildPage(options.webRoot)),
    );
    return;
  }
  await app.register(fastifyStatic, {
    root: options.webRoot,
    wildcard: true,
    cacheControl: false,
    dotfiles: 'ignore',
    setHeaders: (res, filePath) => {
      res.setHeader('cache-control', filePath.endsWith('.html') ? 'no-cache' : 'public, max-age=31536000, immutable');
    },
  });
};

// Registered without encapsulation so reply.sendFile is available to the not-found fallback.
export default fp(webRoutes, { name: 'web' });
