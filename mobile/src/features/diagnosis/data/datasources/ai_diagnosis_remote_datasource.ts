import { PlainFailure } from '../../../../core/errors/plain_failure';
import { isJsonObject, type JsonObject } from '../../../../core/json/json';
import type { ApiClient } from '../../../../core/network/api_client';
import { apiBaseUrl, endpoint } from '../../../../core/network/endpoints';
import { AiDiagnosisResultModel } from '../models/ai_diagnosis_result_model';
import { AiStepGuideResultModel } from '../models/ai_step_guide_result_model';
import { NO_TOKEN, type AnalysisTokenReader } from './multi_diagnosis_remote_datasource';

/**
 * The AI assistant's three requests. Each names the stored analysis by its
 * session identifier and, signed in, carries the bearer token: an analysis
 * made while signed in answers only its own account.
 */
export class AiDiagnosisRemoteDataSource {
  constructor(
    private readonly apiClient: ApiClient,
    private readonly baseUrl: string = apiBaseUrl(),
    private readonly readAccessToken: AnalysisTokenReader = NO_TOKEN,
  ) {}

  private async post(body: JsonObject, url: string): Promise<JsonObject> {
    return this.apiClient.post(body, url, await this.readAccessToken());
  }

  async getAiDiagnosis(sessionUuid: string): Promise<AiDiagnosisResultModel> {
    const body = await this.post({ session_uuid: sessionUuid }, endpoint('aiDiagnose', this.baseUrl));
    const found = _locate(body, ['ai_result', 'result']);
    if (!isJsonObject(found)) throw new PlainFailure('AI teşhis verisi beklenen formatta değil.');
    return AiDiagnosisResultModel.fromJson(found);
  }

  async refineDiagnosis(
    sessionUuid: string,
    userComplaint: string,
    selectedSymptoms: readonly string[],
  ): Promise<AiDiagnosisResultModel> {
    // Keys go out in the agreed order; the wire tests check the raw body.
    const request = {
      session_uuid: sessionUuid,
      user_complaint: userComplaint,
      selected_symptoms: [...selectedSymptoms],
      previous_observations: [],
    };
    const body = await this.post(request, endpoint('aiRefineDiagnosis', this.baseUrl));
    const found = _locate(body, ['result', 'ai_result']);
    if (!isJsonObject(found)) throw new PlainFailure('AI netleştirme verisi beklenen formatta değil.');
    return AiDiagnosisResultModel.fromRefineJson(found);
  }

  /** Without observations: the first guide of a step; with them: their evaluation. */
  async getStepGuide(
    sessionUuid: string,
    stepIndex: number,
    stepTitle: string,
    selectedObservations: readonly string[],
  ): Promise<AiStepGuideResultModel> {
    const request = {
      session_uuid: sessionUuid,
      step_index: stepIndex,
      step_title: stepTitle,
      selected_observations: [...selectedObservations],
    };
    const body = await this.post(request, endpoint('aiStepGuide', this.baseUrl));
    const found = _locate(body, ['result']);
    if (!isJsonObject(found)) throw new PlainFailure('Teknik rehber verisi beklenen formatta değil.');
    return AiStepGuideResultModel.fromJson(found);
  }
}

/**
 * The first of `keys` that holds a value (not missing, not null), else the body
 * itself: the service sometimes wraps the result and sometimes does not.
 */
function _locate(body: JsonObject, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = body[key];
    if (value !== null && value !== undefined) return value;
  }
  return body;
}
