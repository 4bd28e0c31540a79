import type { ApiClient } from '../../../../core/network/api_client';
import { apiBaseUrl, endpoint } from '../../../../core/network/endpoints';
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
   * else; signed out it goes without one.
   */
  async diagnoseCodes(codes: readonly string[]): Promise<MultiDiagnosisResultModel> {
    const body = await this.apiClient.post(
      { codes: [...codes] },
      endpoint('diagnoseMultiple', this.baseUrl),
      await this.readAccessToken(),
    );
    return MultiDiagnosisResultModel.fromJson(body);
  }
}
