import { PlainFailure } from '../../../../core/errors/plain_failure';
import { isJsonObject } from '../../../../core/json/json';
import type { ApiClient } from '../../../../core/network/api_client';
import { apiBaseUrl, endpoint } from '../../../../core/network/endpoints';
import { buildUrl } from '../../../../platform/http';
import type { ReportEntity } from '../../domain/entities/report_entity';
import { REPORT_FORMAT_TEXT, reportFromJson } from '../models/report_model';

/** The service counts the account's saved analyses; weeks are counted in the phone's time zone. */
export class ReportsRemoteDataSource {
  constructor(
    private readonly apiClient: ApiClient,
    private readonly readAccessToken: () => Promise<string | null>,
    private readonly baseUrl: string = apiBaseUrl(),
    private readonly utcOffsetMinutes: () => number = () => -new Date().getTimezoneOffset(),
  ) {}

  async fetch(weeks: number): Promise<ReportEntity> {
    const url = buildUrl(endpoint('reports', this.baseUrl), [
      ['weeks', String(weeks)],
      ['utc_offset', String(this.utcOffsetMinutes())],
    ]);
    // A missing token is sent as none; the service answers 401 and the shared hook signs out.
    const body = await this.apiClient.get(url, (await this.readAccessToken()) ?? '');
    if (!isJsonObject(body.data)) throw new PlainFailure(REPORT_FORMAT_TEXT);
    return reportFromJson(body.data);
  }
}
