import type { ApiClient } from '../../../../core/network/api_client';
import { apiBaseUrl, endpoint } from '../../../../core/network/endpoints';
import type { AnalysisVehicle } from '../../domain/repositories/multi_diagnosis_repository';
import { MultiDiagnosisResultModel } from '../models/multi_diagnosis_result_model';

/** The signed-in user's access token, or null when nobody is signed in. */
export type AnalysisTokenReader = () => Promise<string | null>;

export const NO_TOKEN: AnalysisTokenReader = async () => null;

export class MultiDiagnosisRemoteDataSource {
  constructor(
    private readonly apiClient: ApiClient,
    private readonly baseUrl: string = apiBaseUrl(),
    private readonly readAccessToken: AnalysisTokenReader = NO_TOKEN,
  ) {}

  /**
   * Sends the codes as given: the input screen has already cleaned them, and
   * the service decides which it knows. Signed in, the request carries the
   * bearer token, so the analysis belongs to the account and answers nobody
   * else; signed out it goes without one. The chosen vehicle, when there is
   * one, rides along as `vehicle`.
   */
  async diagnoseCodes(codes: readonly string[], vehicle?: AnalysisVehicle | null): Promise<MultiDiagnosisResultModel> {
    const request = vehicle ? { codes: [...codes], vehicle: { ...vehicle } } : { codes: [...codes] };
    const body = await this.apiClient.post(request, endpoint('diagnoseMultiple', this.baseUrl), await this.readAccessToken());
    return MultiDiagnosisResultModel.fromJson(body);
  }
}
