import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { decideStatus, ReleaseUnavailable } from '../../services/releases.js';
import { VersionFailure, VersionReply } from '../response_schemas.js';

/** Android's versionCode is a positive 32-bit integer. */
export const MAX_VERSION_CODE = 2_147_483_647;

const Query = Type.Object({
  platform: Type.String({ minLength: 1, maxLength: 32 }),
  channel: Type.String({ minLength: 1, maxLength: 32 }),
  // Decimal digits only: a number parser would also take "1e400", "0x10" or "0b11".
  version_code: Type.String({ pattern: '^[0-9]{1,10}$' }),
  version_name: Type.String({ maxLength: 64 }),
});

export const VERSION_QUERY_MESSAGE = 'Sürüm kontrolü parametreleri geçersiz.';

function failure(message: string) {
  return { success: false, message, data: null };
}

/** The version check keeps its own envelope ({success, message, data}), errors included. */
const versionCheckRoutes: FastifyPluginAsyncTypebox<{ publicUrl: () => string }> = async (app, options) => {
  app.get('/version-check', { schema: { querystring: Query, response: { 200: VersionReply, '4xx': VersionFailure, '5xx': VersionFailure } }, config: { envelope: 'success' } }, async (request, reply) => {
    const query = request.query;
    const versionCode = Number(query.version_code);
    if (versionCode > MAX_VERSION_CODE) {
      return reply.code(400).send({ success: false, code: 'VALIDATION_ERROR', message: VERSION_QUERY_MESSAGE, data: null });
    }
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
    const status = decideStatus(manifest, versionCode);
    const base = options.publicUrl();
    const texts: [string, string] = {
      force: [manifest.force_title ?? manifest.title, manifest.force_message ?? manifest.message] as [string, string],
      optional: [manifest.title, manifest.message] as [string, string],
      none: ['Uygulamanız güncel', 'En güncel sürümü kullanıyorsunuz.'] as [string, string],
    }[status];
    return {
      success: true,
      message: 'Sürüm kontrolü tamamlandı.',
      data: {
        client_version_name: query.version_name,
        client_version_code: versionCode,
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
