/*
 * Checks how free Turkish text is turned into symptom ids, using the knowledge base read from its
 * files, without an app or a database. Text is folded to plain lower-case letters, cut into
 * clauses, and searched for keywords whose symptoms end up as stated or denied. The phrase table
 * covers the real vocabulary; the last two tests look at the clause cutter and the word matching
 * on their own.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { readComplaint, splitClauses, foldText } from '../src/services/analysis/complaint_reading.js';
import { readKnowledgeFiles } from '../src/services/analysis/kb_seed.js';
import { KnowledgeBase } from '../src/services/analysis/knowledge_base.js';

const kb = new KnowledgeBase(readKnowledgeFiles().data, []);

describe('reading a Turkish complaint', () => {
  // [phrase, ids that must be read as stated, ids that must not be]
  const cases: Array<[string, string[], string[]]> = [
    ['benzin kokusu yok', [], ['fuel_smell']],
    ['hararet yapmıyor', [], ['overheating', 'overheating_signs']],
    ['rölantide sorun yok', [], ['rough_idle']],
    ['rölantide sorun var', ['rough_idle'], []],
    ['soğukken olmuyor, sıcakken tekliyor', ['hot_start', 'hesitation'], ['cold_start']],
    ['ısınınca azalıyor', ['cold_start'], ['hot_start']],
    ['ısınınca düzeliyor', ['cold_start'], ['hot_start']],
    ['ısınınca artıyor', ['hot_start'], ['cold_start']],
    ['soğuyunca düzeliyor', ['hot_start'], ['cold_start']],
    ['yağ lambası yanıp sönüyor', ['oil_light', 'flashing_lamp'], ['stalling']],
    ['motor çalışmıyor', [], ['hard_start']],
    ['klima çalışmıyor', [], ['hard_start']],
    ['aküyü yeni değiştirdim', [], ['battery_weak']],
    ['aküyü değiştirdim ama akü zayıf', ['battery_weak'], []],
    ['Sabah ilk çalıştırmada titreme oluyor, biraz ısınınca düzeliyor. Gaza basınca hafif kesiklik var.', ['cold_start', 'rough_idle', 'hesitation'], ['hot_start']],
    // A keyword negative in form states its symptom; a later "yok" belongs to its own clause.
    ['motor hiç çekmiyor, hararet yok', ['low_power'], ['overheating']],
    ['yokuş çıkamıyor', ['low_power'], []],
    ['çekiş yok ama titremiyor', ['low_power'], ['rough_idle']],
    ['titreme ve hararet yok', [], ['rough_idle', 'overheating']],
    ['titreme var hararet yok', ['rough_idle'], ['overheating']],
    ['tekleme var fakat hararet yapmadı', ['hesitation'], ['overheating']],
    ['rölanti normal değil', ['rough_idle'], []],
    ['arıza lambası yanıp sönmüyor', [], ['flashing_lamp']],
    ['motor lambası flaşlıyor ve araç çok titriyor', ['flashing_lamp', 'heavy_shaking', 'rough_idle'], []],
    ['sıcakken stop ediyor', ['hot_start', 'stalling'], []],
    ['kalorifer çalışıyor', [], ['heater_cold']],
    ['çekiş kontrol lambası yanıyor', ['abs_light'], ['low_power']],
    ['SOĞUKKEN TİTRİYOR', ['cold_start', 'rough_idle'], []],
    ['sogukken titriyor', ['cold_start', 'rough_idle'], []],
    ['fren pedalı boşa gidiyor', ['brake_affected'], []],
    ['motor istop ediyor', ['stalling'], []],
    ['', [], ['cold_start']],
  ];
  for (const [phrase, stated, notStated] of cases) {
    // Quoting gives the empty phrase a visible test name.
    test(JSON.stringify(phrase), () => {
      // Only the listed ids are checked; a phrase may state others too. Direction words can
      // reverse a condition: in "ısınınca azalıyor" the trouble fades as the engine warms, so it
      // counts as cold_start and not hot_start.
      const reading = kb.readComplaint(phrase);
      for (const id of stated) assert.ok(reading.stated.includes(id), `${id} should be stated; read ${reading.stated.join(',')}`);
      for (const id of notStated) assert.ok(!reading.stated.includes(id), `${id} must not be stated; read ${reading.stated.join(',')}`);
    });
  }

  test('denied symptoms are kept apart, and a symptom stated anywhere counts as stated', () => {
    assert.deepEqual(kb.readComplaint('benzin kokusu yok').denied, ['fuel_smell']);
    // The comma makes two clauses, one denying the shaking yesterday and one stating it today. The
    // statement wins and the id leaves the denied list.
    const both = kb.readComplaint('dün titreme yoktu, bugün titriyor');
    assert.ok(both.stated.includes('rough_idle'));
    assert.ok(!both.denied.includes('rough_idle'));
  });

  test('clauses are cut at punctuation and at the contrast words', () => {
    // The cutter expects folded text. Contrast words cut and disappear: "; ama bazen sadece
    // yokuşta" leaves "bazen" and "yokusta", with no empty clause between the semicolon and "ama".
    // "yok" stays, since it carries the denial.
    assert.deepEqual(splitClauses(foldText('Soğukken yok, sıcakken var; ama bazen sadece yokuşta fakat nadiren ancak yağmurda')), [
      'sogukken yok',
      'sicakken var',
      'bazen',
      'yokusta',
      'nadiren',
      'yagmurda',
    ]);
  });

  test('a keyword starts a word: a stem never matches inside another word', () => {
    const terms = [{ id: 'stop', keywords: ['stop'] }, { id: 'aku', keywords: ['aku'] }];
    // "istop" contains "stop" and "yakut" contains "aku", but neither starts with the keyword.
    assert.deepEqual(readComplaint('istop lambası, yakut rengi', terms).stated, []);
    // "akü" matches the keyword "aku", so readComplaint folds the text itself; keywords are given
    // here in folded form.
    assert.deepEqual(readComplaint('stop ediyor, akü bitik', terms).stated, ['stop', 'aku']);
  });
});
