/*
 * Posts one scan to the account's history and turns the answer into a comparison with the
 * vehicle's previous scan. `save` builds the body, sends it and reads the answer leniently:
 * without a `data.scan` object it fails, while unusable parts further in are dropped or read as
 * empty.
 */
import { PlainFailure } from '../../../../core/errors/plain_failure';
import { isJsonObject } from '../../../../core/json/json';
import type { ApiClient } from '../../../../core/network/api_client';
import { apiBaseUrl, endpoint } from '../../../../core/network/endpoints';
import type { AdapterInfo, DtcReadResult, ScanReport } from '../../domain/elm_session';

export interface ScanComparison {
  /** Each read code's one-line Turkish meaning (its group in the service's knowledge base). */
  meanings: Record<string, string>;
  /** Against the vehicle's previous scan in the account; null for its first. */
  previous: { scannedAt: string; appeared: string[]; gone: string[] } | null;
}

const FORMAT_TEXT = 'Tarama geçmişi yanıtı beklenen biçimde değil.';

/**
 * Picks only these two fields, so anything else in a read result stays out of the request.
 */
const units = (result: DtcReadResult) => result.units.map((u) => ({ ecu: u.ecu, codes: u.codes }));
/**
 * A value that is no list reads as empty, and items that are not text are skipped: ['P0300', 7]
 * gives ['P0300'].
 */
const strings = (value: unknown) =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];

/** The account's scan history: each whole read is stored per vehicle (by VIN) with the bearer token. */
export class ScanHistoryRemoteDataSource {
  constructor(
    private readonly apiClient: ApiClient,
    private readonly readAccessToken: () => Promise<string | null>,
    private readonly baseUrl: string = apiBaseUrl(),
  ) {}

  async save(report: ScanReport, adapter: AdapterInfo | null): Promise<ScanComparison> {
    // Values the scan did not yield are left out of the body and not sent as null. `voltage` is
    // compared with null, so a reading of 0 is still sent, and `mil_on` is sent when it is false
    // too.
    const body = {
      ...(report.vin ? { vin: report.vin } : {}),
      ...(adapter?.protocol ? { protocol: adapter.protocol.name } : {}),
      ...(report.readiness ? { mil_on: report.readiness.milOn } : {}),
      ...(report.voltage !== null ? { voltage: report.voltage } : {}),
      stored: units(report.stored),
      pending: units(report.pending),
      permanent: units(report.permanent),
    };
    // The token is read anew for each save, so one that changed since construction is picked up.
    const answer = await this.apiClient.post(
      body,
      endpoint('scans', this.baseUrl),
      (await this.readAccessToken()) ?? '',
    );
    const data = answer.data;
    if (!isJsonObject(data) || !isJsonObject(data.scan)) throw new PlainFailure(FORMAT_TEXT);
    const meanings: Record<string, string> = {};
    if (isJsonObject(data.scan.meanings)) {
      for (const [code, text] of Object.entries(data.scan.meanings))
        if (typeof text === 'string') meanings[code] = text;
    }
    // Null means there was nothing to compare with; a previous scan without differences gives an
    // object with empty lists.
    const previous = isJsonObject(data.previous)
      ? {
          scannedAt: typeof data.previous.scanned_at === 'string' ? data.previous.scanned_at : '',
          appeared: strings(data.previous.appeared),
          gone: strings(data.previous.gone),
        }
      : null;
    return { meanings, previous };
  }
}
