/*
 * Keeps the history of adapter reads per account and vehicle. An insert derives the vehicle key
 * and returns the full row, which can be handed straight to the lookup of the scan before it. Time
 * and then seq define the order throughout, so scans with the same timestamp still have a fixed
 * sequence.
 */
import type { Sql } from '../db/sql.js';

/** One stored adapter read of an account's vehicle. */
export interface ScanRow {
  /**
   * Assigned by the database on insert; breaks ties between equal scanned_at values.
   */
  seq: number;
  id: string;
  user_id: number;
  vehicle_key: string;
  vin: string | null;
  scanned_at: number;
  protocol: string | null;
  /**
   * 1 for on, 0 for off, null when the read did not tell.
   */
  mil_on: number | null;
  voltage: number | null;
  groups_json: string;
}

export interface ScanInput {
  id: string;
  userId: number;
  vin: string | null;
  scannedAt: number;
  protocol: string | null;
  milOn: boolean | null;
  voltage: number | null;
  groups: unknown;
}

/** Scans without a VIN are one vehicle of their own per account. */
export const UNKNOWN_VEHICLE = '-';

/** Every SQL statement of the scan history. */
export class ScanHistoryRepository {
  constructor(private readonly sql: Sql) {}

  async insert(input: ScanInput): Promise<ScanRow> {
    const key = input.vin ?? UNKNOWN_VEHICLE;
    const milOn = input.milOn === null ? null : input.milOn ? 1 : 0;
    const groupsJson = JSON.stringify(input.groups);
    // Returns the generated seq, so the row below is built without a second read.
    const seq = await this.sql.insert(
      `INSERT INTO scan_history (id, user_id, vehicle_key, vin, scanned_at, protocol, mil_on, voltage, groups_json)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [input.id, input.userId, key, input.vin, input.scannedAt, input.protocol, milOn, input.voltage, groupsJson],
      'seq',
    );
    return {
      seq,
      id: input.id,
      user_id: input.userId,
      vehicle_key: key,
      vin: input.vin,
      scanned_at: input.scannedAt,
      protocol: input.protocol,
      mil_on: milOn,
      voltage: input.voltage,
      groups_json: groupsJson,
    };
  }

  /** The scan of the same vehicle before `row` (a row value: one index range on scan_history_vehicle). */
  previous(row: ScanRow): Promise<ScanRow | undefined> {
    // From a row at (1000, 7) this finds (1000, 6) or (900, 9), but not (1000, 8).
    return this.sql.get<ScanRow>(
      `SELECT * FROM scan_history WHERE user_id = ? AND vehicle_key = ? AND (scanned_at, seq) < (?, ?)
       ORDER BY scanned_at DESC, seq DESC LIMIT 1`,
      [row.user_id, row.vehicle_key, row.scanned_at, row.seq],
    );
  }

  /**
   * A null vin lists the scans of all the account's vehicles, not those without a VIN; these are
   * reached by passing UNKNOWN_VEHICLE.
   */
  list(userId: number, vin: string | null, limit: number): Promise<ScanRow[]> {
    return vin === null
      ? this.sql.all<ScanRow>('SELECT * FROM scan_history WHERE user_id = ? ORDER BY scanned_at DESC, seq DESC LIMIT ?', [userId, limit])
      : this.sql.all<ScanRow>('SELECT * FROM scan_history WHERE user_id = ? AND vehicle_key = ? ORDER BY scanned_at DESC, seq DESC LIMIT ?', [userId, vin, limit]);
  }
}
