import type { Database, Statement } from 'better-sqlite3';
import type { Fuel } from '../services/analysis/knowledge_types.js';

export interface VehicleRow {
  seq: number;
  id: string;
  user_id: number;
  fuel: Fuel;
  make: string;
  model: string;
  model_year: number | null;
  engine: string | null;
  mileage_km: number | null;
  vin: string | null;
  created_at: number;
  updated_at: number;
}

export type VehicleFieldsRow = Pick<VehicleRow, 'fuel' | 'make' | 'model' | 'model_year' | 'engine' | 'mileage_km' | 'vin'>;

const COLUMNS = 'seq, id, user_id, fuel, make, model, model_year, engine, mileage_km, vin, created_at, updated_at';

/** Every SQL statement of the vehicles table; every statement is scoped to one account. */
export class VehiclesRepository {
  private readonly listStatement: Statement<[number], VehicleRow>;
  private readonly countStatement: Statement<[number], { n: number }>;
  private readonly findStatement: Statement<[number, string], VehicleRow>;
  private readonly insertStatement: Statement<[Record<string, unknown>]>;
  private readonly updateStatement: Statement<[Record<string, unknown>]>;
  private readonly deleteStatement: Statement<[number, string]>;

  constructor(db: Database) {
    this.listStatement = db.prepare(`SELECT ${COLUMNS} FROM vehicles WHERE user_id = ? ORDER BY seq`);
    this.countStatement = db.prepare('SELECT COUNT(*) AS n FROM vehicles WHERE user_id = ?');
    this.findStatement = db.prepare(`SELECT ${COLUMNS} FROM vehicles WHERE user_id = ? AND id = ?`);
    this.insertStatement = db.prepare(
      `INSERT INTO vehicles (id, user_id, fuel, make, model, model_year, engine, mileage_km, vin, created_at, updated_at)
       VALUES (@id, @userId, @fuel, @make, @model, @model_year, @engine, @mileage_km, @vin, @now, @now)`,
    );
    this.updateStatement = db.prepare(
      `UPDATE vehicles SET fuel = @fuel, make = @make, model = @model, model_year = @model_year, engine = @engine,
         mileage_km = @mileage_km, vin = @vin, updated_at = @now
       WHERE user_id = @userId AND id = @id`,
    );
    this.deleteStatement = db.prepare('DELETE FROM vehicles WHERE user_id = ? AND id = ?');
  }

  list(userId: number): VehicleRow[] {
    return this.listStatement.all(userId);
  }

  count(userId: number): number {
    return this.countStatement.get(userId)!.n;
  }

  find(userId: number, id: string): VehicleRow | undefined {
    return this.findStatement.get(userId, id);
  }

  insert(userId: number, id: string, fields: VehicleFieldsRow, now: number): VehicleRow {
    this.insertStatement.run({ id, userId, now, ...fields });
    return this.find(userId, id)!;
  }

  /** Returns the stored row, or undefined when the account has no such vehicle. */
  update(userId: number, id: string, fields: VehicleFieldsRow, now: number): VehicleRow | undefined {
    const changed = this.updateStatement.run({ id, userId, now, ...fields }).changes > 0;
    return changed ? this.find(userId, id) : undefined;
  }

  delete(userId: number, id: string): boolean {
    return this.deleteStatement.run(userId, id).changes > 0;
  }
}
