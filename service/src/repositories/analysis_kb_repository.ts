import type { Database } from 'better-sqlite3';
import type { CodeEntry, ConsequenceRule, KnowledgeData, MakerTable, RootCause, Symptom, TogetherRule } from '../services/analysis/knowledge_types.js';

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

type CauseMeta = Pick<RootCause, 'reasoning' | 'fuels' | 'needs_vehicle' | 'wording'>;

interface Extras {
  cause_meta: Record<string, CauseMeta>;
  together: TogetherRule[];
  makers: MakerTable[];
  meanings: Record<string, string>;
  /** The codes a sign contradicts, by symptom id; absent in bases written before it existed. */
  symptom_meta?: Record<string, Pick<Symptom, 'not_with' | 'not_with_reason'>>;
}

function pick<T extends object, K extends keyof T>(value: T, keys: readonly K[]): Partial<Pick<T, K>> {
  const out: Partial<Pick<T, K>> = {};
  for (const key of keys) if (value[key] !== undefined) out[key] = value[key];
  return out;
}

/** Every SQL statement of the knowledge base tables. */
export class AnalysisKbRepository {
  constructor(private readonly db: Database) {}

  dataHash(): string | null {
    const row = this.db.prepare("SELECT value FROM kb_meta WHERE key = 'data_hash'").get() as { value: string } | undefined;
    return row?.value ?? null;
  }

  /** Replaces the whole knowledge base in one transaction, so a reader never sees half of it. */
  replaceAll(hash: string, codes: readonly CodeEntry[], data: KnowledgeData): void {
    const db = this.db;
    db.transaction(() => {
      for (const table of ['kb_cause_codes', 'kb_cause_symptoms', 'kb_causes', 'kb_symptoms', 'kb_consequences', 'kb_generic_tests', 'kb_codes']) {
        db.prepare(`DELETE FROM ${table}`).run();
      }
      const code = db.prepare('INSERT INTO kb_codes (code, system, group_id, description) VALUES (?, ?, ?, ?)');
      for (const entry of codes) code.run(entry.code, entry.system, entry.group, entry.description);
      const symptom = db.prepare('INSERT INTO kb_symptoms (id, position, label, question, keywords_json) VALUES (?, ?, ?, ?, ?)');
      data.symptoms.forEach((s, position) => symptom.run(s.id, position, s.label, s.question, JSON.stringify(s.keywords)));
      const consequence = db.prepare('INSERT INTO kb_consequences (position, codes_json, of_json, note) VALUES (?, ?, ?, ?)');
      data.consequences.forEach((c, position) => consequence.run(position, JSON.stringify(c.codes), JSON.stringify(c.of), c.note));
      const generic = db.prepare('INSERT INTO kb_generic_tests (id, position, test_json) VALUES (?, ?, ?)');
      data.generic_tests.forEach((t, position) => generic.run(t.id, position, JSON.stringify(t)));
      const cause = db.prepare(
        `INSERT INTO kb_causes (id, position, title, system, description, recommended_action, severity, cost, tests_json, repair_json)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      const causeCode = db.prepare('INSERT INTO kb_cause_codes (cause_id, position, pattern, weight) VALUES (?, ?, ?, ?)');
      const causeSymptom = db.prepare('INSERT INTO kb_cause_symptoms (cause_id, symptom_id, weight) VALUES (?, ?, ?)');
      data.causes.forEach((c, position) => {
        cause.run(c.id, position, c.title, c.system, c.description, c.recommended_action, c.severity, c.cost, JSON.stringify(c.tests), JSON.stringify(c.repair));
        c.codes.forEach((rule, index) => causeCode.run(c.id, index, rule.match, rule.weight));
        for (const [symptomId, weight] of Object.entries(c.symptoms)) causeSymptom.run(c.id, symptomId, weight);
      });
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
      db.prepare(
        "INSERT INTO kb_meta (key, value) VALUES ('data_hash', ?), ('data_version', ?), ('extras', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
      ).run(hash, String(data.version), JSON.stringify(extras));
    })();
  }

  private extras(): Extras {
    const row = this.db.prepare("SELECT value FROM kb_meta WHERE key = 'extras'").get() as { value: string } | undefined;
    return row ? (JSON.parse(row.value) as Extras) : { cause_meta: {}, together: [], makers: [], meanings: {} };
  }

  loadCodes(): CodeEntry[] {
    const { meanings } = this.extras();
    const codes = this.db.prepare('SELECT code, system, group_id AS "group", description FROM kb_codes').all() as CodeEntry[];
    for (const entry of codes) if (meanings[entry.code] !== undefined) entry.meaning = meanings[entry.code];
    return codes;
  }

  loadData(): KnowledgeData {
    const db = this.db;
    const extras = this.extras();
    const symptoms = (db.prepare('SELECT id, label, question, keywords_json FROM kb_symptoms ORDER BY position').all() as Array<Omit<Symptom, 'keywords'> & { keywords_json: string }>)
      .map(({ keywords_json, ...s }) => ({ ...s, keywords: JSON.parse(keywords_json) as string[], ...extras.symptom_meta?.[s.id] }));
    const consequences = (db.prepare('SELECT codes_json, of_json, note FROM kb_consequences ORDER BY position').all() as Array<{ codes_json: string; of_json: string; note: string }>)
      .map((row): ConsequenceRule => ({ codes: JSON.parse(row.codes_json), of: JSON.parse(row.of_json), note: row.note }));
    const genericTests = (db.prepare('SELECT test_json FROM kb_generic_tests ORDER BY position').all() as Array<{ test_json: string }>).map((row) => JSON.parse(row.test_json));
    const codeRules = db.prepare('SELECT pattern AS match, weight FROM kb_cause_codes WHERE cause_id = ? ORDER BY position');
    const symptomWeights = db.prepare('SELECT symptom_id, weight FROM kb_cause_symptoms WHERE cause_id = ?');
    const causes = (db.prepare('SELECT * FROM kb_causes ORDER BY position').all() as CauseRow[]).map((row): RootCause => ({
      id: row.id,
      title: row.title,
      system: row.system,
      description: row.description,
      recommended_action: row.recommended_action,
      severity: row.severity,
      cost: row.cost,
      codes: codeRules.all(row.id) as RootCause['codes'],
      symptoms: Object.fromEntries((symptomWeights.all(row.id) as Array<{ symptom_id: string; weight: number }>).map((s) => [s.symptom_id, s.weight])),
      tests: JSON.parse(row.tests_json),
      repair: JSON.parse(row.repair_json),
      ...extras.cause_meta[row.id],
    }));
    const version = db.prepare("SELECT value FROM kb_meta WHERE key = 'data_version'").get() as { value: string } | undefined;
    return { version: Number(version?.value ?? 0), symptoms, consequences, generic_tests: genericTests, causes, together: extras.together, makers: extras.makers };
  }
}
