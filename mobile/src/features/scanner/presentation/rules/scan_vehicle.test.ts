/*
 * Checks how the VIN read from the car is tied to an account vehicle, and what is then sent with
 * an analysis. Tables cover a match, no match, no VIN and a malformed VIN.
 */
import type { VehicleEntity } from '../../../vehicles/domain/entities/vehicle_entity';
import { scanAnalysisVehicle, vehicleWithVin } from './scan_vehicle';

/**
 * The VIN is in lower case on purpose: the match must ignore case, yet send the VIN as stored.
 */
const megane: VehicleEntity = { id: 'a1', fuel: 'dizel', make: 'Renault', model: 'Megane', vin: 'vf7smterv00000001' };
const other: VehicleEntity = { id: 'a2', fuel: 'benzin', make: 'Fiat', model: 'Egea' };

test.each([
  [[megane, other], 'VF7SMTERV00000001', megane],
  [[other], 'VF7SMTERV00000001', null],
  [[megane], null, null],
  // A VIN the car gave with a letter O in it is no VIN to match.
  [[{ ...megane, vin: 'VF7SMTERV0000000O' }], 'VF7SMTERV0000000O', null],
])('vehicleWithVin finds the account vehicle by VIN (%#)', (vehicles, vin, expected) => {
  expect(vehicleWithVin(vehicles, vin)).toEqual(expected);
});

test.each([
  [megane, 'VF7SMTERV00000001', { fuel: 'dizel', make: 'Renault', model: 'Megane', vin: 'vf7smterv00000001' }],
  [null, 'VF7SMTERV00000001', { vin: 'VF7SMTERV00000001' }],
  [null, 'VF7SMTERV0000000O', null],
  [null, null, null],
])('scanAnalysisVehicle sends the matching vehicle, else the VIN alone (%#)', (match, vin, expected) => {
  // The expected vehicle has no `id`, so the account's identifier must stay out of the request.
  expect(scanAnalysisVehicle(match, vin)).toEqual(expected);
});
