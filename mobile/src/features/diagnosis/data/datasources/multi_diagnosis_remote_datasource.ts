import type { ApiClient } from '../../../../core/network/api_client';
import { apiBaseUrl, endpoint } from '../../../../core/network/endpoints';
import type { AnalysisVehicle } from '../../domain/repositories/multi_diagnosis_repository';
import { MultiDiagnosisResultModel } from '../models/multi_diagnosis_result_model';

export class MultiDiagnosisRemoteDataSource {
  constructor(
    private readonly apiClient: ApiClient,
    private readonly baseUrl: string = apiBaseUrl(),
  ) {}

  /**
   * Sends the codes as given: the input screen has already cleaned them, and
   * the service decides which it knows. Analysis requests carry no token; the
   * chosen vehicle, when there is one, rides along as `vehicle`.
   */
  async diagnoseCodes(codes: readonly string[], vehicle?: AnalysisVehicle | null): Promise<MultiDiagnosisResultModel> {
    const request = vehicle ? { codes: [...codes], vehicle: { ...vehicle } } : { codes: [...codes] };
    const body = await this.apiClient.post(request, endpoint('diagnoseMultiple', this.baseUrl));
    return MultiDiagnosisResultModel.fromJson(body);
  }
}
