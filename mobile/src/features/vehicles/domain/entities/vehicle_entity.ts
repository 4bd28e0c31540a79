/** What a vehicle runs on, as the service names it. */
export type Fuel = 'benzin' | 'dizel' | 'lpg' | 'hibrit' | 'elektrik';

export const FUELS: readonly Fuel[] = ['benzin', 'dizel', 'lpg', 'hibrit', 'elektrik'];

export const FUEL_LABELS: Record<Fuel, string> = {
  benzin: 'Benzin',
  dizel: 'Dizel',
  lpg: 'LPG',
  hibrit: 'Hibrit',
  elektrik: 'Elektrik',
};

/** The fields a vehicle is added with; the optional ones may be left out. */
export interface VehicleDraft {
  fuel: Fuel;
  make: string;
  model: string;
  model_year?: number;
  engine?: string;
  mileage_km?: number;
  vin?: string;
}

export interface VehicleEntity extends VehicleDraft {
  id: string;
}
