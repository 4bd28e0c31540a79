import type { AnalysisVehicle } from '../../../diagnosis/domain/repositories/multi_diagnosis_repository';
import type { VehicleEntity } from '../../../vehicles/domain/entities/vehicle_entity';
import { _requestVehicle } from '../../../vehicles/presentation/rules/vehicle_form';
import { checkVin } from '../../domain/vin';

/** The VIN as the app keeps it, or null when what was read is not a valid VIN. */
export function usableVin(vin: string | null): string | null {
  return vin ? checkVin(vin).vin : null;
}

/** The account's vehicle with this VIN, if there is one. */
export function vehicleWithVin(vehicles: readonly VehicleEntity[], vin: string | null): VehicleEntity | null {
  const wanted = usableVin(vin);
  if (!wanted) return null;
  return vehicles.find((v) => v.vin?.toUpperCase() === wanted) ?? null;
}

/**
 * The vehicle an analysis of read codes carries: the account's vehicle with the car's VIN, else
 * the VIN alone. A VIN the car reported in a form the service would refuse is left out rather than
 * failing the analysis.
 */
export function scanAnalysisVehicle(match: VehicleEntity | null, vin: string | null): AnalysisVehicle | null {
  if (match) return _requestVehicle(match);
  const usable = usableVin(vin);
  return usable ? { vin: usable } : null;
}
