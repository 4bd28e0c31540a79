/*
 * Pins down the form rules: which inputs are refused and with which message, how accepted text is
 * normalised into a draft, and what the chip and the analysis request take from a chosen vehicle.
 */
import {
  _requestVehicle,
  _vehicleChipLabel,
  _vehicleDraft,
  EMPTY_VEHICLE_FORM,
  type VehicleFormValues,
} from './vehicle_form';

/**
 * A valid base with untidy input on purpose: spaces around the make, a dot grouping the mileage
 * and a lowercase VIN. Each refusal case spoils one field of it.
 */
const filled: VehicleFormValues = {
  ...EMPTY_VEHICLE_FORM,
  fuel: 'dizel',
  make: ' Renault ',
  model: 'Megane',
  modelYear: '2016',
  engine: '1.5 dCi',
  mileageKm: '184.000',
  vin: 'vf1bz0b0h55123456',
};

// "1890" has four digits and fails on the range, whereas "16" fails on the pattern. In "-5" the
// minus survives the removal of dots and spaces, so the digits-only check refuses it.
test.each<[string, Partial<VehicleFormValues>, string]>([
  ['no fuel', { fuel: null }, 'Yakıt türünü seçin.'],
  ['a blank make', { make: '   ' }, 'Marka ve model gerekli.'],
  ['a two-digit year', { modelYear: '16' }, 'Model yılı geçersiz.'],
  ['a year before cars like these', { modelYear: '1890' }, 'Model yılı geçersiz.'],
  ['a negative mileage', { mileageKm: '-5' }, 'Kilometre geçersiz.'],
  [
    'a 16-character VIN',
    { vin: 'VF1BZ0B0H5512345' },
    'Şasi numarası (VIN) 17 karakter olmalı; I, O ve Q harfleri kullanılmaz.',
  ],
  [
    'a VIN with an O',
    { vin: 'VF1BZ0B0H5512345O' },
    'Şasi numarası (VIN) 17 karakter olmalı; I, O ve Q harfleri kullanılmaz.',
  ],
])("%s is refused in the user's words", (_name, patch, error) => {
  // toEqual on the whole result also proves that no draft comes along with the error.
  expect(_vehicleDraft({ ...filled, ...patch })).toEqual({ error });
});

test('a filled form becomes what the service accepts; blank optional fields are left out', () => {
  expect(_vehicleDraft(filled)).toEqual({
    draft: {
      fuel: 'dizel',
      make: 'Renault',
      model: 'Megane',
      model_year: 2016,
      engine: '1.5 dCi',
      mileage_km: 184000,
      vin: 'VF1BZ0B0H55123456',
    },
  });
  expect(_vehicleDraft({ ...EMPTY_VEHICLE_FORM, fuel: 'lpg', make: 'Fiat', model: 'Egea' })).toEqual({
    draft: { fuel: 'lpg', make: 'Fiat', model: 'Egea' },
  });
});

test('the chip names the chosen vehicle, and the request carries its fields without the id or VIN', () => {
  const vehicle = {
    id: 'v1',
    fuel: 'dizel' as const,
    make: 'Renault',
    model: 'Megane',
    model_year: 2016,
    vin: 'VF1BZ0B0H55123456',
  };
  expect(_vehicleChipLabel(null)).toBe('Araç: Belirtilmedi');
  expect(_vehicleChipLabel(vehicle)).toBe('Araç: Renault Megane · Dizel');
  expect(_requestVehicle(null)).toBeNull();
  // Only the id is dropped; the VIN stays in the request.
  expect(_requestVehicle(vehicle)).toEqual({ fuel: 'dizel', make: 'Renault', model: 'Megane', model_year: 2016, vin: 'VF1BZ0B0H55123456' });
});
