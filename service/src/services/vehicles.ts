import { randomUUID } from 'node:crypto';
import type { Clock } from '../lib/clock.js';
import { iso } from '../lib/clock.js';
import { AppError, ok, VALIDATION_MESSAGE, type Envelope } from '../lib/errors.js';
import type { VehicleFieldsRow, VehicleRow, VehiclesRepository } from '../repositories/vehicles_repository.js';
import type { Fuel } from './analysis/knowledge_types.js';

/** More than a fleet manager types by hand; stops a runaway client from filling the table. */
export const MAX_VEHICLES_PER_ACCOUNT = 20;

const VEHICLE_NOT_FOUND = (): AppError => new AppError(404, 'VEHICLE_NOT_FOUND', 'Araç bulunamadı.');

export interface VehicleInput {
  fuel: Fuel;
  make: string;
  model: string;
  model_year?: number | null;
  engine?: string | null;
  mileage_km?: number | null;
  vin?: string | null;
}

export interface VehicleView {
  id: string;
  fuel: Fuel;
  make: string;
  model: string;
  model_year: number | null;
  engine: string | null;
  mileage_km: number | null;
  vin: string | null;
  created_at: string;
  updated_at: string;
}

function view(row: VehicleRow): VehicleView {
  return {
    id: row.id,
    fuel: row.fuel,
    make: row.make,
    model: row.model,
    model_year: row.model_year,
    engine: row.engine,
    mileage_km: row.mileage_km,
    vin: row.vin,
    created_at: iso(row.created_at),
    updated_at: iso(row.updated_at),
  };
}

/** Trims the texts; a make or model of blanks only is refused like a missing one. */
function fields(input: VehicleInput): VehicleFieldsRow {
  const make = input.make.trim();
  const model = input.model.trim();
  const missing = [...(make === '' ? ['make'] : []), ...(model === '' ? ['model'] : [])];
  if (missing.length > 0) throw new AppError(422, 'VALIDATION_ERROR', VALIDATION_MESSAGE, { fields: missing });
  const engine = input.engine?.trim() ?? '';
  return {
    fuel: input.fuel,
    make,
    model,
    model_year: input.model_year ?? null,
    engine: engine === '' ? null : engine,
    mileage_km: input.mileage_km ?? null,
    vin: input.vin ?? null,
  };
}

/** The vehicles of each account. Every operation is scoped to the account that asks. */
export class VehiclesService {
  constructor(
    private readonly repo: VehiclesRepository,
    private readonly clock: Clock,
  ) {}

  async list(userId: number): Promise<Envelope<{ items: VehicleView[] }>> {
    return ok('VEHICLES', 'Araçlar listelendi.', { items: (await this.repo.list(userId)).map(view) });
  }

  async add(userId: number, input: VehicleInput): Promise<Envelope<{ vehicle: VehicleView }>> {
    const values = fields(input);
    const row = await this.repo.insertBelow(MAX_VEHICLES_PER_ACCOUNT, userId, randomUUID(), values, this.clock());
    if (!row) throw new AppError(409, 'VEHICLE_LIMIT', `Bir hesapta en fazla ${MAX_VEHICLES_PER_ACCOUNT} araç kayıtlı olabilir.`);
    return ok('VEHICLE_ADDED', 'Araç eklendi.', { vehicle: view(row) });
  }

  async edit(userId: number, id: string, input: VehicleInput): Promise<Envelope<{ vehicle: VehicleView }>> {
    const row = await this.repo.update(userId, id, fields(input), this.clock());
    // Someone else's vehicle answers exactly like one that does not exist.
    if (!row) throw VEHICLE_NOT_FOUND();
    return ok('VEHICLE_UPDATED', 'Araç güncellendi.', { vehicle: view(row) });
  }

  async delete(userId: number, id: string): Promise<Envelope<Record<string, never>>> {
    if (!(await this.repo.delete(userId, id))) throw VEHICLE_NOT_FOUND();
    return ok('VEHICLE_DELETED', 'Araç silindi.', {});
  }
}
