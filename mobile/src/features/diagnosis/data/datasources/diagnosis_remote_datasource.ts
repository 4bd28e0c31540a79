import type { ApiClient } from '../../../../core/network/api_client';
import { apiBaseUrl, endpoint } from '../../../../core/network/endpoints';
import { DiagnosisResultModel } from '../models/diagnosis_result_model';

export class DiagnosisRemoteDataSource {
  constructor(
    private readonly apiClient: ApiClient,
    private readonly baseUrl: string = apiBaseUrl(),
  ) {}

  /** The code goes out exactly as the caller passes it. */
  async diagnoseCode(code: string): Promise<DiagnosisResultModel> {
    const body = await this.apiClient.post({ code }, endpoint('diagnose', this.baseUrl));
    return DiagnosisResultModel.fromJson(body);
  }
}
