/*
 * Fetches and adds vehicles over the API client and checks each answer before it becomes an
 * entity. Both calls unwrap the body's data object first, then pass the vehicles through the same
 * parser, so callers receive either well-formed vehicles or a PlainFailure with one fixed text.
 */
import { PlainFailure } from '../../../../core/errors/plain_failure';
import { isJsonObject, type JsonObject } from '../../../../core/json/json';
import type { ApiClient } from '../../../../core/network/api_client';
import { apiBaseUrl, endpoint } from '../../../../core/network/endpoints';
import { FUELS, type Fuel, type VehicleDraft, type VehicleEntity } from '../../domain/entities/vehicle_entity';

export const VEHICLE_FORMAT_TEXT = 'Araç bilgisi beklenen biçimde gelmedi.';

/**
 * Rejects blank strings but returns an accepted value untrimmed.
 */
function text(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/**
 * Refuses numeric strings, fractions, NaN and infinities, so "2016" and 2016.5 both count as
 * absent.
 */
function whole(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}

/**
 * Required fields fail the whole vehicle, while a malformed optional field is merely left off.
 */
export function vehicleFromJson(json: unknown): VehicleEntity {
  if (
    !isJsonObject(json) ||
    typeof json.id !== 'string' ||
    !FUELS.includes(json.fuel as Fuel) ||
    !text(json.make) ||
    !text(json.model)
  ) {
    throw new PlainFailure(VEHICLE_FORMAT_TEXT);
  }
  const vehicle: VehicleEntity = {
    id: json.id,
    fuel: json.fuel as Fuel,
    make: json.make as string,
    model: json.model as string,
  };
  const year = whole(json.model_year);
  const mileage = whole(json.mileage_km);
  // Compared with undefined rather than tested for truth, so that a mileage of 0 on the lines
  // below survives.
  if (year !== undefined) vehicle.model_year = year;
  if (text(json.engine)) vehicle.engine = json.engine as string;
  if (mileage !== undefined) vehicle.mileage_km = mileage;
  if (text(json.vin)) vehicle.vin = json.vin as string;
  return vehicle;
}

function dataOf(body: JsonObject): JsonObject {
  if (!isJsonObject(body.data)) throw new PlainFailure(VEHICLE_FORMAT_TEXT);
  return body.data;
}

/** The account's vehicles; every request carries the bearer token. */
export class VehiclesRemoteDataSource {
  constructor(
    private readonly apiClient: ApiClient,
    private readonly readAccessToken: () => Promise<string | null>,
    private readonly baseUrl: string = apiBaseUrl(),
  ) {}

  async list(): Promise<VehicleEntity[]> {
    const data = dataOf(
      await this.apiClient.get(endpoint('vehicles', this.baseUrl), (await this.readAccessToken()) ?? ''),
    );
    if (!Array.isArray(data.items)) throw new PlainFailure(VEHICLE_FORMAT_TEXT);
    // One malformed entry throws and fails the entire list; no partial list is returned.
    return data.items.map(vehicleFromJson);
  }

  async add(draft: VehicleDraft): Promise<VehicleEntity> {
    const body = await this.apiClient.post(
      { ...draft },
      endpoint('vehicles', this.baseUrl),
      (await this.readAccessToken()) ?? '',
    );
    // Returns the vehicle from the service's answer, not the draft, because only the answer has
    // the id.
    return vehicleFromJson(dataOf(body).vehicle);
  }
}
