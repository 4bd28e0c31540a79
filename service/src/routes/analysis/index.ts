import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { DiagnoseBody, DiagnoseMultipleBody, RefineBody, SessionBody, StepGuideBody } from '../../services/analysis/schemas.js';
import { vehicleFromRequest } from '../../services/analysis/vehicle_rules.js';
import { strictValidator } from './strict_validation.js';

const analysisRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const analysis = app.analysis;
  const limit = (ip: string, key: string): void => app.limiter.enforce(ip, 'analysis', key);

  app.post('/diagnose-multiple-v2', { schema: { body: DiagnoseMultipleBody }, validatorCompiler: strictValidator }, (request, reply) => {
    limit(request.ip, `lookup:${request.ip}`);
    const { session_uuid, dataJson } = analysis.diagnoseMultiple(request.body.codes, vehicleFromRequest(request.body.vehicle));
    // `data` is serialised once, by the service; the envelope around it is fixed text.
    return reply
      .type('application/json; charset=utf-8')
      .send(`{"code":"DIAGNOSIS_READY","message":"Analiz tamamlandı.","session_uuid":"${session_uuid}","data":${dataJson}}`);
  });

  app.post('/ai-diagnose', { schema: { body: SessionBody }, validatorCompiler: strictValidator }, async (request) => {
    limit(request.ip, request.body.session_uuid);
    const ai_result = await analysis.aiDiagnose(request.body.session_uuid);
    return { code: 'AI_DIAGNOSIS_READY', message: 'Tervo değerlendirmesi hazır.', session_uuid: request.body.session_uuid, ai_result };
  });

  app.post('/ai_refine_diagnosis', { schema: { body: RefineBody }, validatorCompiler: strictValidator }, async (request) => {
    const body = request.body;
    limit(request.ip, body.session_uuid);
    const result = await analysis.refine(body.session_uuid, body.user_complaint ?? '', body.selected_symptoms ?? []);
    return { code: 'REFINEMENT_READY', message: 'Teşhis netleştirildi.', session_uuid: body.session_uuid, result };
  });

  app.post('/ai_step_guide', { schema: { body: StepGuideBody }, validatorCompiler: strictValidator }, async (request) => {
    const body = request.body;
    limit(request.ip, body.session_uuid);
    const result = await analysis.stepGuide(body.session_uuid, body.step_index, body.step_title, body.selected_observations ?? []);
    return { code: 'STEP_GUIDE_READY', message: 'Teknik rehber hazır.', session_uuid: body.session_uuid, result };
  });

  // The single-code answer is flat: its `code` is the fault code itself, not an outcome code.
  app.post('/diagnose', { schema: { body: DiagnoseBody }, validatorCompiler: strictValidator }, (request) => {
    limit(request.ip, `lookup:${request.ip}`);
    return analysis.diagnoseSingle(request.body.code, vehicleFromRequest(request.body.vehicle));
  });
};

export default analysisRoutes;
