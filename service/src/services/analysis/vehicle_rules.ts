import type { KnowledgeBase } from './knowledge_base.js';
import { COMBUSTION_FUELS, type CauseWording, type Fuel, type MakerTable, type RootCause } from './knowledge_types.js';
import type { VehicleContext } from './safety.js';
import type { AnalysisVehicleBody } from './schemas.js';
import { fold } from './text_rules.js';

/** The vehicle an analysis is about, as the request carries it; every field may be missing. */
export interface Vehicle {
  fuel?: Fuel;
  make?: string;
  model?: string;
  model_year?: number;
  engine?: string;
  mileage_km?: number;
}

const FUEL_NAME: Record<Fuel, string> = { benzin: 'benzinli', dizel: 'dizel', lpg: 'LPG dönüşümlü', hibrit: 'hibrit', elektrik: 'elektrikli' };

export function fuelName(fuel: Fuel): string {
  return FUEL_NAME[fuel];
}

/**
 * Whether a cause can be the fault of this vehicle. Without a known fuel every cause the codes
 * alone can point at stays in (the codes of a glow plug already say "diesel"); a cause that only
 * the vehicle makes likely (a gas system needs an LPG conversion) waits for the vehicle.
 */
export function causeApplies(cause: RootCause, vehicle: Vehicle | undefined): boolean {
  if (!vehicle?.fuel) return !cause.needs_vehicle;
  return (cause.fuels ?? COMBUSTION_FUELS).includes(vehicle.fuel);
}

/** The cause in the words that fit the vehicle's engine. */
export function causeWording(cause: RootCause, vehicle: Vehicle | undefined): Required<CauseWording> {
  const own = vehicle?.fuel ? cause.wording?.[vehicle.fuel] : undefined;
  return {
    title: own?.title ?? cause.title,
    description: own?.description ?? cause.description,
    recommended_action: own?.recommended_action ?? cause.recommended_action,
  };
}

/** The maker table a typed make belongs to ("VW", "Škoda" and "Audi" all read the group's table). */
export function makerTable(kb: KnowledgeBase, make: string | undefined): MakerTable | undefined {
  const typed = fold(make ?? '');
  if (typed === '') return undefined;
  return kb.makers.find((table) => table.aliases.some((alias) => typed === alias || typed.startsWith(`${alias} `)));
}

/** The fields the ranking reads, from a request's vehicle; blanks count as not given. */
export function vehicleFromRequest(body: AnalysisVehicleBody | null | undefined): Vehicle | undefined {
  if (!body) return undefined;
  const vehicle: Vehicle = {};
  if (body.fuel) vehicle.fuel = body.fuel;
  for (const key of ['make', 'model', 'engine'] as const) {
    const text = body[key]?.trim();
    if (text) vehicle[key] = text;
  }
  if (typeof body.model_year === 'number') vehicle.model_year = body.model_year;
  if (typeof body.mileage_km === 'number') vehicle.mileage_km = body.mileage_km;
  return Object.keys(vehicle).length > 0 ? vehicle : undefined;
}

/** What the safety table wants to know of the vehicle: a high-voltage drive adds its handling rule. */
export function safetyContext(vehicle: Vehicle | undefined): VehicleContext | undefined {
  if (vehicle?.fuel === 'hibrit') return { powertrain: 'hybrid' };
  if (vehicle?.fuel === 'elektrik') return { powertrain: 'electric' };
  return undefined;
}
