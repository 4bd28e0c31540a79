import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { addressKey } from '../../plugins/rate_limit.js';
import type { StoredSession } from '../../services/analysis/analysis_service.js';
import { Type } from '@sinclair/typebox';
import {
  AiResultSchema,
  DiagnoseBody,
  DiagnoseMultipleBody,
  GuideResultSchema,
  RefineBody,
  RefineResultSchema,
  SafetySchema,
  SessionBody,
  StepGuideBody,
} from '../../services/analysis/schemas.js';
import { vehicleFromRequest } from '../../services/analysis/vehicle_rules.js';
import { OpenObject, replies } from '../response_schemas.js';
import { strictValidator } from './strict_validation.js';

const Text = Type.String();
const sessionReply = (key: string, result: Parameters<typeof replies>[0]) =>
  replies(Type.Object({ code: Text, message: Text, session_uuid: Text, [key]: result }));
// Sent as text already serialised (see the route); declared for the record and for its failures.
const MultipleReply = replies(Type.Object({ code: Text, message: Text, session_uuid: Text, data: OpenObject }));
const SingleReply = replies(
  Type.Object({
    code: Text,
    title: Text,
    description: Text,
    possible_cause: Text,
    solution: Text,
    severity: Type.Union([Type.Literal('low'), Type.Literal('medium'), Type.Literal('high')]),
    category: Text,
    symptoms: Text,
    recommended_action: Text,
    estimated_cost: Text,
    safety: Type.Optional(SafetySchema),
  }),
);

const analysisRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const analysis = app.analysis;

  /**
   * The account of the bearer token, or null without one. A token that is sent must belong to a
   * live sign-in (401 otherwise), so an analysis is never quietly made anonymous by a bad token.
   */
  const callerOf = async (request: FastifyRequest): Promise<number | null> =>
    request.headers.authorization === undefined ? null : app.auth.analysisOwner(request.headers.authorization);

  /** Counts a code lookup under the address, once more in its own key space. */
  const limitLookup = (request: FastifyRequest): Promise<void> =>
    app.limiter.enforce(request.ip, 'analysis', { kind: 'lookup', id: addressKey(request.ip) });

  /**
   * The stored analysis the body names. Only an existing session has a budget of its own; a
   * request naming none counts against its address alone, so made-up keys create no counters.
   */
  const openSession = async (request: FastifyRequest, uuid: string): Promise<StoredSession> => {
    let session: StoredSession;
    try {
      session = await analysis.session(uuid, await callerOf(request));
    } catch (error) {
      await app.limiter.enforce(request.ip, 'analysis');
      throw error;
    }
    await app.limiter.enforce(request.ip, 'analysis', { kind: 'session', id: session.uuid });
    return session;
  };

  app.post('/diagnose-multiple-v2', { schema: { response: MultipleReply, body: DiagnoseMultipleBody }, validatorCompiler: strictValidator }, async (request, reply) => {
    const owner = await callerOf(request);
    await limitLookup(request);
    const { session_uuid, dataJson } = await analysis.diagnoseMultiple(request.body.codes, owner, vehicleFromRequest(request.body.vehicle));
    // `data` is serialised once, by the service; the envelope around it is fixed text.
    return reply
      .type('application/json; charset=utf-8')
      .send(`{"code":"DIAGNOSIS_READY","message":"Analiz tamamlandı.","session_uuid":"${session_uuid}","data":${dataJson}}`);
  });

  app.post('/ai-diagnose', { schema: { response: sessionReply('ai_result', AiResultSchema), body: SessionBody }, validatorCompiler: strictValidator }, async (request) => {
    const session = await openSession(request, request.body.session_uuid);
    const ai_result = await analysis.aiDiagnose(session);
    return { code: 'AI_DIAGNOSIS_READY', message: 'Tervo değerlendirmesi hazır.', session_uuid: request.body.session_uuid, ai_result };
  });

  app.post('/ai_refine_diagnosis', { schema: { response: sessionReply('result', RefineResultSchema), body: RefineBody }, validatorCompiler: strictValidator }, async (request) => {
    const body = request.body;
    const session = await openSession(request, body.session_uuid);
    const result = await analysis.refine(session, body.user_complaint ?? '', body.selected_symptoms ?? []);
    return { code: 'REFINEMENT_READY', message: 'Teşhis netleştirildi.', session_uuid: body.session_uuid, result };
  });

  app.post('/ai_step_guide', { schema: { response: sessionReply('result', GuideResultSchema), body: StepGuideBody }, validatorCompiler: strictValidator }, async (request) => {
    const body = request.body;
    const session = await openSession(request, body.session_uuid);
    const result = await analysis.stepGuide(session, body.step_index, body.step_title, body.selected_observations ?? []);
    return { code: 'STEP_GUIDE_READY', message: 'Teknik rehber hazır.', session_uuid: body.session_uuid, result };
  });

  // The single-code answer is flat: its `code` is the fault code itself, not an outcome code.
  app.post('/diagnose', { schema: { response: SingleReply, body: DiagnoseBody }, validatorCompiler: strictValidator }, async (request) => {
    await limitLookup(request);
    return analysis.diagnoseSingle(request.body.code, vehicleFromRequest(request.body.vehicle));
  });
};

export default analysisRoutes;
