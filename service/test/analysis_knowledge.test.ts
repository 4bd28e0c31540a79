/*
 * Guards the data behind the analysis, from the raw code list to the seeded tables. The first
 * tests check the cleaned code descriptions, the next ones the causes and symptoms together with
 * the text rules that match complaints and chips to them, and the last one loads everything into
 * an in-memory database. Checks that need a damaged or edited data set work on a deep copy, so the
 * shared data stays intact for the other tests.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { SqliteSql } from '../src/db/sql.js';
import { migrate } from '../src/db/migrations.js';
import { cleanDescription, groupOf, isObdCode } from '../src/services/analysis/code_rules.js';
import { CODES_FILE, readCodes, readKnowledgeFiles, seedKnowledgeBase, validateKnowledge } from '../src/services/analysis/kb_seed.js';
import { DEFAULT_SYMPTOM_SLUGS, KnowledgeBase } from '../src/services/analysis/knowledge_base.js';
import { clientSlug, fold } from '../src/services/analysis/text_rules.js';
import { AnalysisKbRepository } from '../src/repositories/analysis_kb_repository.js';
import { appSlugify } from './analysis_helpers.js';

describe('generic code table', () => {
  const codes = readCodes(readFileSync(CODES_FILE, 'utf8'));

  test('the known defects of the source list are cleaned', () => {
    // A Map keeps one entry per key, so a repeated code would make it smaller than the list and
    // fail the size check that follows.
    const byCode = new Map(codes.map((entry) => [entry.code, entry.description]));
    assert.equal(byCode.size, codes.length, 'one row per code');
    for (const { code, description } of codes) {
      assert.ok(isObdCode(code), code);
      assert.doesNotMatch(description, /^[PBCU][0-9A-F]{4}$/, `${code} is a range label`);
      assert.doesNotMatch(description, /Manufacturer Controlled|ISO\/SAE Reserved|Perfomance|[“”‘’]/, code);
      // An odd number of quotes means one has lost its partner: 'Sensor "A" Circuit' has two and
      // passes, 'Module "B' has one and fails.
      assert.equal((description.match(/"/g) ?? []).length % 2, 0, `${code} has an unpaired quote`);
      assert.notEqual(groupOf(code).id, 'manufacturer', `${code} is a maker-range code`);
    }
    // P1682 must be gone while P3400 stays, so the P3 codes are not dropped as a whole.
    assert.equal(byCode.get('P1682'), undefined);
    assert.equal(byCode.get('P3400'), 'Cylinder Deactivation System Bank 1');
    // A lower bound, so a clean-up that throws away too many rows is noticed even if all the
    // remaining ones look right.
    assert.ok(codes.length > 9000);
  });

  test('description clean-up', () => {
    // The rows cover a missing opening quote, a missing closing quote, curly quotes made straight,
    // and a misspelling with a trailing space.
    const cases: Array<[string, string]> = [
      ['Drive Motor A Inverter Voltage Sensor A” Circuit Low', 'Drive Motor A Inverter Voltage Sensor "A" Circuit Low'],
      ['Lost Communication With Automated Driving System Interface Module “B', 'Lost Communication With Automated Driving System Interface Module "B"'],
      ['Brake Pedal Position Sensor “A” Offset', 'Brake Pedal Position Sensor "A" Offset'],
      ['Sensor Reference Voltage G Circuit Range/Perfomance ', 'Sensor Reference Voltage G Circuit Range/Performance'],
    ];
    for (const [raw, clean] of cases) assert.equal(cleanDescription(raw), clean);
  });
});

describe('root-cause table', () => {
  const { data } = readKnowledgeFiles();
  // Built without the code table, which these tests do not need: causes are found through the code
  // rules they carry themselves.
  const kb = new KnowledgeBase(data, []);

  test('the six default chips and every offered text map back to one symptom', async () => {
    for (const slug of DEFAULT_SYMPTOM_SLUGS) assert.equal(kb.symptomForSlug(slug)?.id, slug);
    const appRule = await appSlugify();
    for (const symptom of data.symptoms) {
      for (const text of [symptom.label, symptom.question]) {
        // Label and question must both lead back to their own symptom. If two symptoms produced
        // the same slug, the lookup could return only one of them and the other would fail here.
        assert.equal(kb.symptomForSlug(clientSlug(text))?.id, symptom.id, text);
        if (appRule) assert.equal(appRule(text), clientSlug(text), text);
      }
    }
  });

  test('our slug rule is the app\'s rule', () => {
    // The slug rule drops letters such as ğ, ı and ş instead of replacing them, so 'Soğukken'
    // becomes 'soukken'. The fold function tested next turns ğ into g, so the two results are not
    // interchangeable.
    const cases: Array<[string, string]> = [
      ['Soğukken oluyor', 'soukken_oluyor'],
      ['Gaza basınca kesiklik var', 'gaza_basnca_kesiklik_var'],
      ['  İLK çalıştırmada   zincir sesi!  ', 'ilk_altrmada_zincir_sesi'],
      ['Sabit hızda (60–90 km/s) titreme', 'sabit_hzda_6090_kms_titreme'],
    ];
    for (const [text, slug] of cases) assert.equal(clientSlug(text), slug);
  });

  test('complaints are read without case or Turkish letters', () => {
    assert.equal(fold('SOĞUKKEN Islık İLK'), 'sogukken islik ilk');
    const found = (text: string) => kb.symptomsInText(text).map((s) => s.id);
    assert.deepEqual(found('Sabah soğukken çalıştırınca titriyor'), ['cold_start', 'rough_idle']);
    assert.deepEqual(found('SOGUKKEN TITRIYOR'), found('soğukken titriyor'));
    assert.deepEqual(found(''), []);
  });

  test('every family the analysis must cover has a cause whose title carries the app\'s keywords', () => {
    // Adds up the weights per cause title over the given codes and returns the heaviest title.
    // With no cause at all it returns an empty string, which then fails the match.
    const leader = (codes: string[]) => {
      const scores = new Map<string, number>();
      for (const code of codes) for (const [cause, weight] of kb.causesFor(code)) scores.set(cause.title, (scores.get(cause.title) ?? 0) + weight);
      return [...scores].sort((a, b) => b[1] - a[1])[0]?.[0] ?? '';
    };
    assert.match(leader(['P0304']), /ateşleme/i);
    assert.match(leader(['P0171']), /vakum|fakir karışım/i);
    assert.match(leader(['P0087']), /yakıt/i);
    assert.match(leader(['P0101']), /sensör/i);
  });

  test('editing slips are refused', () => {
    // The copy matters because the other tests in this suite read the same data object.
    const broken = structuredClone(data);
    broken.causes[0]!.symptoms.no_such_symptom = 0.5;
    assert.throws(() => validateKnowledge(broken), /bad symptom weight/);
    const badRule = structuredClone(data);
    badRule.causes[0]!.codes.push({ match: 'P03-P04', weight: 0.5 });
    assert.throws(() => validateKnowledge(badRule), /bad code rule/);
  });
});

describe('seeding', () => {
  test('the migration fills the tables once and a changed data file is loaded again', async () => {
    const db = new Database(':memory:');
    const sql = new SqliteSql(db);
    try {
      await migrate(sql);
      const repo = new AnalysisKbRepository(sql);
      const loaded = readKnowledgeFiles();
      const count = async (table: string) => (await sql.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))!.n;
      // Nothing has been seeded explicitly yet, so these counts show that the migration itself
      // loaded the files.
      assert.equal(await count('kb_codes'), loaded.codes.length);
      assert.equal(await count('kb_causes'), loaded.data.causes.length);
      // Seeding the same files again reports false, meaning there was nothing to load.
      assert.equal(await seedKnowledgeBase(sql, loaded), false);
      const edited = structuredClone(loaded);
      // The hash travels with the loaded files and is not recalculated when the copy is edited, so
      // it is changed here along with the title.
      edited.hash = 'edited';
      edited.data.causes[0]!.title = 'Ateşleme sistemi arızası (düzenlendi)';
      assert.equal(await seedKnowledgeBase(sql, edited), true);
      const reloaded = await repo.loadData();
      assert.equal(reloaded.causes[0]!.title, 'Ateşleme sistemi arızası (düzenlendi)');
      // The order of the causes has to survive the reload, and the next check compares an unedited
      // cause field by field after its trip through the database.
      assert.deepEqual(reloaded.causes.map((c) => c.id), loaded.data.causes.map((c) => c.id));
      assert.deepEqual(reloaded.causes[1], loaded.data.causes[1]);
    } finally {
      db.close();
    }
  });
});
