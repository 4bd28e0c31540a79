import type { Fuel, VehicleDraft, VehicleEntity } from '../../domain/entities/vehicle_entity';
import { FUEL_LABELS } from '../../domain/entities/vehicle_entity';

export interface VehicleFormValues {
  fuel: Fuel | null;
  make: string;
  model: string;
  modelYear: string;
  engine: string;
  mileageKm: string;
  vin: string;
}

export const EMPTY_VEHICLE_FORM: VehicleFormValues = {
  fuel: null,
  make: '',
  model: '',
  modelYear: '',
  engine: '',
  mileageKm: '',
  vin: '',
};

const VIN = /^[A-HJ-NPR-Z0-9]{17}$/;
const THIS_YEAR = new Date().getFullYear();

/**
 * The form as the service accepts it, or the first problem in the user's
 * words. Blank optional fields are left out; the VIN is compared in capitals.
 */
export function _vehicleDraft(values: VehicleFormValues): { draft: VehicleDraft } | { error: string } {
  if (!values.fuel) return { error: 'Yakıt türünü seçin.' };
  const make = values.make.trim();
  const model = values.model.trim();
  if (make === '' || model === '') return { error: 'Marka ve model gerekli.' };
  const draft: VehicleDraft = { fuel: values.fuel, make, model };
  const year = values.modelYear.trim();
  if (year !== '') {
    const value = Number(year);
    if (!/^\d{4}$/.test(year) || value < 1950 || value > THIS_YEAR + 1) return { error: 'Model yılı geçersiz.' };
    draft.model_year = value;
  }
  const engine = values.engine.trim();
  if (engine !== '') draft.engine = engine;
  const mileage = values.mileageKm.replace(/[.\s]/g, '');
  if (mileage !== '') {
    if (!/^\d{1,7}$/.test(mileage)) return { error: 'Kilometre geçersiz.' };
    draft.mileage_km = Number(mileage);
  }
  const vin = values.vin.trim().toUpperCase();
  if (vin !== '') {
    if (!VIN.test(vin)) return { error: 'Şasi numarası (VIN) 17 karakter olmalı; I, O ve Q harfleri kullanılmaz.' };
    draft.vin = vin;
  }
  return { draft };
}

/** The chip's words: "Araç: Belirtilmedi" until a vehicle is chosen. */
export function _vehicleChipLabel(vehicle: VehicleEntity | null): string {
  if (!vehicle) return 'Araç: Belirtilmedi';
  return `Araç: ${vehicle.make} ${vehicle.model} · ${FUEL_LABELS[vehicle.fuel]}`;
}

/** What an analysis request carries of the chosen vehicle, its VIN included when it has one. */
export function _requestVehicle(vehicle: VehicleEntity | null): Pick<VehicleDraft, keyof VehicleDraft> | null {
  if (!vehicle) return null;
  const { id: _id, ...fields } = vehicle;
  return fields;
}
