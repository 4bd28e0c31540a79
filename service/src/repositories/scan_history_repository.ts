import type { Database, Statement } from 'better-sqlite3';

/** One stored adapter read of an account's vehicle. */
export interface ScanRow {
  seq: number;
  id: string;
  user_id: number;
  vehicle_key: string;
  vin: string | null;
  scanned_at: number;
  protocol: string | null;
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
  private readonly insertStatement: Statement<unknown[]>;
  private readonly listStatement: Statement<[number, string, number], ScanRow>;
  private readonly listAllStatement: Statement<[number, number], ScanRow>;
  private readonly previousStatement: Statement<[number, string, number, number, number], ScanRow>;

  constructor(db: Database) {
    this.insertStatement = db.prepare(
      `INSERT INTO scan_history (id, user_id, vehicle_key, vin, scanned_at, protocol, mil_on, voltage, groups_json)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.listStatement = db.prepare(
      'SELECT * FROM scan_history WHERE user_id = ? AND vehicle_key = ? ORDER BY scanned_at DESC, seq DESC LIMIT ?',
    );
    this.listAllStatement = db.prepare('SELECT * FROM scan_history WHERE user_id = ? ORDER BY scanned_at DESC, seq DESC LIMIT ?');
    this.previousStatement = db.prepare(
      `SELECT * FROM scan_history WHERE user_id = ? AND vehicle_key = ? AND (scanned_at < ? OR (scanned_at = ? AND seq < ?))
       ORDER BY scanned_at DESC, seq DESC LIMIT 1`,
    );
  }

  insert(input: ScanInput): ScanRow {
    const key = input.vin ?? UNKNOWN_VEHICLE;
    const result = this.insertStatement.run(
      input.id,
      input.userId,
      key,
      input.vin,
      input.scannedAt,
      input.protocol,
      input.milOn === null ? null : input.milOn ? 1 : 0,
      input.voltage,
      JSON.stringify(input.groups),
    );
    return {
      seq: Number(result.lastInsertRowid),
      id: input.id,
      user_id: input.userId,
      vehicle_key: key,
      vin: input.vin,
      scanned_at: input.scannedAt,
      protocol: input.protocol,
      mil_on: input.milOn === null ? null : input.milOn ? 1 : 0,
      voltage: input.voltage,
      groups_json: JSON.stringify(input.groups),
    };
  }

  /** The scan of the same vehicle before `row`. */
  previous(row: ScanRow): ScanRow | undefined {
    return this.previousStatement.get(row.user_id, row.vehicle_key, row.scanned_at, row.scanned_at, row.seq);
  }

  list(userId: number, vin: string | null, limit: number): ScanRow[] {
    return vin === null ? this.listAllStatement.all(userId, limit) : this.listStatement.all(userId, vin, limit);
  }
}
