import type { Sql } from '../db/sql.js';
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
  constructor(private readonly sql: Sql) {}

  list(userId: number): Promise<VehicleRow[]> {
    return this.sql.all<VehicleRow>(`SELECT ${COLUMNS} FROM vehicles WHERE user_id = ? ORDER BY seq`, [userId]);
  }

  async count(userId: number): Promise<number> {
    return (await this.sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM vehicles WHERE user_id = ?', [userId]))!.n;
  }

  find(userId: number, id: string): Promise<VehicleRow | undefined> {
    return this.sql.get<VehicleRow>(`SELECT ${COLUMNS} FROM vehicles WHERE user_id = ? AND id = ?`, [userId, id]);
  }

  /**
   * Adds a vehicle unless the account already keeps `max`; undefined then. The count and the
   * insert are one transaction, so parallel requests cannot pass the limit together.
   */
  insertBelow(max: number, userId: number, id: string, fields: VehicleFieldsRow, now: number): Promise<VehicleRow | undefined> {
    return this.sql.transaction(async (tx) => {
      const repo = new VehiclesRepository(tx);
      if ((await repo.count(userId)) >= max) return undefined;
      await tx.run(
        `INSERT INTO vehicles (id, user_id, fuel, make, model, model_year, engine, mileage_km, vin, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [id, userId, fields.fuel, fields.make, fields.model, fields.model_year, fields.engine, fields.mileage_km, fields.vin, now, now],
      );
      return repo.find(userId, id);
    });
  }

  /** Returns the stored row, or undefined when the account has no such vehicle. */
  async update(userId: number, id: string, fields: VehicleFieldsRow, now: number): Promise<VehicleRow | undefined> {
    const changed = await this.sql.run(
      `UPDATE vehicles SET fuel = ?, make = ?, model = ?, model_year = ?, engine = ?, mileage_km = ?, vin = ?, updated_at = ?
       WHERE user_id = ? AND id = ?`,
      [fields.fuel, fields.make, fields.model, fields.model_year, fields.engine, fields.mileage_km, fields.vin, now, userId, id],
    );
    return changed > 0 ? this.find(userId, id) : undefined;
  }

  async delete(userId: number, id: string): Promise<boolean> {
    return (await this.sql.run('DELETE FROM vehicles WHERE user_id = ? AND id = ?', [userId, id])) > 0;
  }
}
