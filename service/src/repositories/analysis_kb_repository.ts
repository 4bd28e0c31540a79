/*
 * Stores the diagnostic knowledge base in SQL tables and rebuilds its objects from them. A refill
 * deletes and rewrites the kb_ tables in one transaction, keyed by a content hash, so loading the
 * same data twice does nothing. Fields that have no column travel in a single JSON row of kb_meta,
 * and both loaders read that row and merge it back into codes, symptoms and causes. Writer and
 * loaders must therefore change together: a field added to only one side is lost without an error.
 */
import type { Param, Sql } from '../db/sql.js';
import type { CodeEntry, ConsequenceRule, KnowledgeData, MakerTable, RootCause, Symptom, TogetherRule } from '../services/analysis/knowledge_types.js';

/**
 * A kb_causes row as loadData reads it; the two _json columns hold arrays or objects that are
 * parsed there.
 */
interface CauseRow {
  id: string;
  title: string;
  system: string;
  description: string;
  recommended_action: string;
  severity: RootCause['severity'];
  cost: string;
  tests_json: string;
  repair_json: string;
}

/**
 * Cause fields that have no column in kb_causes. The key list passed to pick in replaceAll has to
 * name the same fields, otherwise a new one is never stored.
 */
type CauseMeta = Pick<RootCause, 'reasoning' | 'fuels' | 'needs_vehicle' | 'wording'>;

/**
 * Shape of the JSON under the 'extras' key. A stored document keeps its old shape until the data
 * hash changes, so a field added later has to be optional.
 */
interface Extras {
  cause_meta: Record<string, CauseMeta>;
  together: TogetherRule[];
  makers: MakerTable[];
  meanings: Record<string, string>;
  /** The codes a sign contradicts, by symptom id; absent in bases written before it existed. */
  symptom_meta?: Record<string, Pick<Symptom, 'not_with' | 'not_with_reason'>>;
}

/**
 * Copies only the keys that are set. An object with none of them gives {}, which replaceAll uses
 * to leave such entries out; null, false and empty lists are kept, because only undefined is
 * skipped.
 */
function pick<T extends object, K extends keyof T>(value: T, keys: readonly K[]): Partial<Pick<T, K>> {
  const out: Partial<Pick<T, K>> = {};
  for (const key of keys) if (value[key] !== undefined) out[key] = value[key];
  return out;
}

/**
 * Compares by UTF-16 code units, without a locale, so the order is the same on every machine and
 * database.
 */
const byText = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** Rows per INSERT when the tables are filled: few round trips, well inside either engine's parameter limit. */
const ROWS_PER_INSERT = 200;

/**
 * Table and column names go into the SQL text unescaped, so they must be constants from this code;
 * the values are bound. Each row needs one value per column in the same order, since flat()
 * matches them by position alone. With 450 rows the statements carry 200, 200 and 50; with none,
 * nothing runs. The widest table here has 10 columns, so a full statement binds 2000 parameters.
 */
async function insertRows(tx: Sql, table: string, columns: readonly string[], rows: readonly Param[][]): Promise<void> {
  const tuple = `(${columns.map(() => '?').join(', ')})`;
  for (let start = 0; start < rows.length; start += ROWS_PER_INSERT) {
    const chunk = rows.slice(start, start + ROWS_PER_INSERT);
    await tx.run(`INSERT INTO ${table} (${columns.join(', ')}) VALUES ${chunk.map(() => tuple).join(', ')}`, chunk.flat());
  }
}

/** Every SQL statement of the knowledge base tables. */
export class AnalysisKbRepository {
  constructor(private readonly sql: Sql) {}

  /**
   * Null means that no knowledge base has been stored yet.
   */
  async dataHash(): Promise<string | null> {
    const row = await this.sql.get<{ value: string }>("SELECT value FROM kb_meta WHERE key = 'data_hash'");
    return row?.value ?? null;
  }

  /**
   * Replaces the whole knowledge base in one transaction, so a reader never sees half of it;
   * false (and nothing written) when the stored data already has this hash.
   */
  async replaceAll(hash: string, codes: readonly CodeEntry[], data: KnowledgeData): Promise<boolean> {
    return this.sql.transaction(async (tx) => {
      // Checked inside the transaction: of several instances starting on one database, one fills it.
      const stored = await tx.get<{ value: string }>("SELECT value FROM kb_meta WHERE key = 'data_hash'");
      if (stored?.value === hash) return false;
      // Link rows go before the causes and symptoms they name, and the inserts below run the other
      // way round. kb_meta is not cleared, as its keys are overwritten at the end.
      for (const table of ['kb_cause_codes', 'kb_cause_symptoms', 'kb_causes', 'kb_symptoms', 'kb_consequences', 'kb_generic_tests', 'kb_codes']) {
        await tx.run(`DELETE FROM ${table}`);
      }
      await insertRows(tx, 'kb_codes', ['code', 'system', 'group_id', 'description'], codes.map((entry) => [entry.code, entry.system, entry.group, entry.description]));
      // The array index is stored as position, because a table has no order of its own and
      // loadData must return the list as it was given.
      await insertRows(tx, 'kb_symptoms', ['id', 'position', 'label', 'question', 'keywords_json'], data.symptoms.map((s, position) => [s.id, position, s.label, s.question, JSON.stringify(s.keywords)]));
      await insertRows(tx, 'kb_consequences', ['position', 'codes_json', 'of_json', 'note'], data.consequences.map((c, position) => [position, JSON.stringify(c.codes), JSON.stringify(c.of), c.note]));
      await insertRows(tx, 'kb_generic_tests', ['id', 'position', 'test_json'], data.generic_tests.map((t, position) => [t.id, position, JSON.stringify(t)]));
      await insertRows(
        tx,
        'kb_causes',
        ['id', 'position', 'title', 'system', 'description', 'recommended_action', 'severity', 'cost', 'tests_json', 'repair_json'],
        data.causes.map((c, position) => [c.id, position, c.title, c.system, c.description, c.recommended_action, c.severity, c.cost, JSON.stringify(c.tests), JSON.stringify(c.repair)]),
      );
      // Positions restart at 0 for each cause: two rules of one cause become (id, 0, …) and (id,
      // 1, …).
      await insertRows(tx, 'kb_cause_codes', ['cause_id', 'position', 'pattern', 'weight'], data.causes.flatMap((c) => c.codes.map((rule, index): Param[] => [c.id, index, rule.match, rule.weight])));
      // No position is stored here; loadData orders these by symptom id.
      await insertRows(tx, 'kb_cause_symptoms', ['cause_id', 'symptom_id', 'weight'], data.causes.flatMap((c) => Object.entries(c.symptoms).map(([symptomId, weight]): Param[] => [c.id, symptomId, weight])));
      // The newer parts of the knowledge base ride along as one JSON document: the cause fields
      // beyond the table's columns, the rules over several codes, the maker tables, the Turkish meanings.
      const extras: Extras = {
        cause_meta: Object.fromEntries(
          data.causes.map((c) => [c.id, pick(c, ['reasoning', 'fuels', 'needs_vehicle', 'wording'])]).filter(([, meta]) => Object.keys(meta as object).length > 0),
        ),
        together: data.together ?? [],
        makers: data.makers ?? [],
        meanings: Object.fromEntries(codes.filter((entry) => entry.meaning !== undefined).map((entry) => [entry.code, entry.meaning!])),
        symptom_meta: Object.fromEntries(
          data.symptoms.map((s) => [s.id, pick(s, ['not_with', 'not_with_reason'])]).filter(([, meta]) => Object.keys(meta as object).length > 0),
        ),
      };
      // The hash is committed together with the rows it describes. If any insert fails, the
      // rollback keeps the old hash with the old data, and the next call tries again.
      await tx.run(
        "INSERT INTO kb_meta (key, value) VALUES ('data_hash', ?), ('data_version', ?), ('extras', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
        [hash, String(data.version), JSON.stringify(extras)],
      );
      return true;
    });
  }

  /**
   * Without a stored row the result is empty but usable; symptom_meta stays undefined, so its
   * reader needs optional chaining.
   */
  private async extras(): Promise<Extras> {
    const row = await this.sql.get<{ value: string }>("SELECT value FROM kb_meta WHERE key = 'extras'");
    return row ? (JSON.parse(row.value) as Extras) : { cause_meta: {}, together: [], makers: [], meanings: {} };
  }

  async loadCodes(): Promise<CodeEntry[]> {
    const { meanings } = await this.extras();
    // In code order, byte by byte (the server's collation may differ from it).
    const codes = (await this.sql.all<CodeEntry>('SELECT code, system, group_id AS "group", description FROM kb_codes')).sort((a, b) => byText(a.code, b.code));
    // A code without a meaning gets no such property at all, rather than an undefined one.
    for (const entry of codes) if (meanings[entry.code] !== undefined) entry.meaning = meanings[entry.code];
    return codes;
  }

  async loadData(): Promise<KnowledgeData> {
    const sql = this.sql;
    const extras = await this.extras();
    // Destructuring drops keywords_json from the result, and spreading undefined adds nothing for
    // a symptom without extra fields.
    const symptoms = (await sql.all<Omit<Symptom, 'keywords'> & { keywords_json: string }>('SELECT id, label, question, keywords_json FROM kb_symptoms ORDER BY position'))
      .map(({ keywords_json, ...s }) => ({ ...s, keywords: JSON.parse(keywords_json) as string[], ...extras.symptom_meta?.[s.id] }));
    const consequences = (await sql.all<{ codes_json: string; of_json: string; note: string }>('SELECT codes_json, of_json, note FROM kb_consequences ORDER BY position'))
      .map((row): ConsequenceRule => ({ codes: JSON.parse(row.codes_json), of: JSON.parse(row.of_json), note: row.note }));
    const genericTests = (await sql.all<{ test_json: string }>('SELECT test_json FROM kb_generic_tests ORDER BY position')).map((row) => JSON.parse(row.test_json));
    // Two reads for all causes' rules (not two per cause), grouped here in key order.
    const codeRules = new Map<string, RootCause['codes']>();
    // Rows arrive sorted by position within each cause, so pushing them restores the original rule
    // order.
    for (const rule of await sql.all<{ cause_id: string; match: string; weight: number }>('SELECT cause_id, pattern AS match, weight FROM kb_cause_codes ORDER BY cause_id, position')) {
      const list = codeRules.get(rule.cause_id) ?? [];
      list.push({ match: rule.match, weight: rule.weight });
      codeRules.set(rule.cause_id, list);
    }
    const symptomWeights = new Map<string, Record<string, number>>();
    const weightRows = await sql.all<{ cause_id: string; symptom_id: string; weight: number }>('SELECT cause_id, symptom_id, weight FROM kb_cause_symptoms');
    // An object lists ordinary string keys in insertion order, so sorting first gives the weights
    // the same key order on either engine.
    for (const row of weightRows.sort((a, b) => byText(a.symptom_id, b.symptom_id))) {
      const weights = symptomWeights.get(row.cause_id) ?? {};
      weights[row.symptom_id] = row.weight;
      symptomWeights.set(row.cause_id, weights);
    }
    // Fields are copied by name because SELECT * also returns position, which is no part of a
    // cause. A cause without rules or symptoms gets [] and {}.
    const causes = (await sql.all<CauseRow>('SELECT * FROM kb_causes ORDER BY position')).map((row): RootCause => ({
      id: row.id,
      title: row.title,
      system: row.system,
      description: row.description,
      recommended_action: row.recommended_action,
      severity: row.severity,
      cost: row.cost,
      codes: codeRules.get(row.id) ?? [],
      symptoms: symptomWeights.get(row.id) ?? {},
      tests: JSON.parse(row.tests_json),
      repair: JSON.parse(row.repair_json),
      ...extras.cause_meta[row.id],
    }));
    const version = await sql.get<{ value: string }>("SELECT value FROM kb_meta WHERE key = 'data_version'");
    // The version was stored as text and becomes a number again, 0 when nothing is stored.
    return { version: Number(version?.value ?? 0), symptoms, consequences, generic_tests: genericTests, causes, together: extras.together, makers: extras.makers };
  }
}
