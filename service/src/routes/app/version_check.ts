import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { decideStatus, ReleaseUnavailable } from '../../services/releases.js';

const Query = Type.Object({
  platform: Type.String({ minLength: 1, maxLength: 32 }),
  channel: Type.String({ minLength: 1, maxLength: 32 }),
  version_code: Type.Integer({ minimum: 0, maximum: 2_147_483_647 }),
  version_name: Type.String({ maxLength: 64 }),
});

function failure(message: string) {
  return { success: false, message, data: null };
}

/** The version check keeps its own envelope ({success, message, data}), errors included. */
const versionCheckRoutes: FastifyPluginAsyncTypebox<{ publicUrl: string | null }> = async (app, options) => {
  app.get('/version-check', { schema: { querystring: Query }, config: { envelope: 'success' } }, async (request, reply) => {
    const query = request.query;
    let manifest;
    let apk;
    try {
      manifest = await app.releases.manifest();
      if (query.platform !== manifest.platform) return reply.code(400).send(failure('Desteklenmeyen platform.'));
      if (query.channel !== manifest.channel) return reply.code(400).send(failure('Bilinmeyen yayın kanalı.'));
      apk = await app.releases.apkInfo(manifest.apk_file);
    } catch (error) {
      if (!(error instanceof ReleaseUnavailable)) throw error;
      request.log.error({ reason: error.message }, 'version check cannot answer');
      return reply.code(503).send(failure('Sürüm bilgisi şu anda alınamıyor. Lütfen daha sonra tekrar deneyin.'));
    }
    const status = decideStatus(manifest, query.version_code);
    const base = options.publicUrl ?? `${request.protocol}://${request.host}`;
    const texts = {
      force: [manifest.force_title ?? manifest.title, manifest.force_message ?? manifest.message],
      optional: [manifest.title, manifest.message],
      none: ['Uygulamanız güncel', 'En güncel sürümü kullanıyorsunuz.'],
    }[status];
    return {
      success: true,
      message: 'Sürüm kontrolü tamamlandı.',
      data: {
        client_version_name: query.version_name,
        client_version_code: query.version_code,
        latest_version_name: manifest.latest_version_name,
        latest_version_code: manifest.latest_version_code,
        min_supported_version_code: manifest.min_supported_version_code,
        status,
        title: texts[0],
        message: texts[1],
        changelog: manifest.changelog,
        apk_url: `${base}/downloads/${encodeURIComponent(manifest.apk_file)}`,
        apk_size: apk.size,
        apk_sha256: apk.sha256,
      },
    };
  });
};

export default versionCheckRoutes;
