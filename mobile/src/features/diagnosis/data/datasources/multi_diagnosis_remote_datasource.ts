import type { ApiClient } from '../../../../core/network/api_client';
import { apiBaseUrl, endpoint } from '../../../../core/network/endpoints';
import { MultiDiagnosisResultModel } from '../models/multi_diagnosis_result_model';

export class MultiDiagnosisRemoteDataSource {
  constructor(
    private readonly apiClient: ApiClient,
    private readonly baseUrl: string = apiBaseUrl(),
  ) {}

  /**
   * Sends the codes as given: the input screen has already cleaned them, and
   * the service decides which it knows. Analysis requests carry no token.
   */
  async diagnoseCodes(codes: readonly string[]): Promise<MultiDiagnosisResultModel> {
    const body = await this.apiClient.post({ codes: [...codes] }, endpoint('diagnoseMultiple', this.baseUrl));
    return MultiDiagnosisResultModel.fromJson(body);
  }
}
