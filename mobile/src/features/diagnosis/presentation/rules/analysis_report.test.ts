/*
 * Pins the text of the shared report by parsing saved server answers through the models and
 * passing them to buildAnalysisReport. The first two tests compare exact strings, so order, line
 * breaks and indentation count; a table then checks which phrases come and go as the analysis
 * changes. The last group places the guide's findings between the assessment and the disclaimer.
 * Sections are found by splitting on blank lines, so adding or moving one shifts the indexes used
 * here.
 */
import { AI_RESULT, ANALYSIS_DATA, REFINE_RESULT } from '../../../../../test/saved_analyses_server';
import { AiDiagnosisResultModel } from '../../data/models/ai_diagnosis_result_model';
import { MultiDiagnosisResultModel } from '../../data/models/multi_diagnosis_result_model';
import { buildAnalysisReport, REPORT_DISCLAIMER } from './analysis_report';

/**
 * Months count from zero, so 11 is December, and the single digits 9 and 5 force the padding to
 * 09:05. The date is built and read in local time, so the expected text does not depend on the
 * machine's time zone.
 */
const DATE = new Date(2026, 11, 20, 9, 5);
/**
 * The spread is shallow: a patched key replaces the saved value whole, so candidates: [] leaves
 * none instead of merging with the saved list.
 */
const analysis = (patch: Record<string, unknown> = {}) =>
  MultiDiagnosisResultModel.fromJson({ session_uuid: 's', data: { ...ANALYSIS_DATA, ...patch } });

// Comparing the whole string also proves that no empty section or stray blank line slips in. The
// first candidate is not listed under the other possibilities, because it is the root cause
// already printed above them.
test('a database result without AI reads as the screen shows it, and nothing more', () => {
  expect(buildAnalysisReport({ result: analysis(), aiResult: null, date: DATE })).toBe(
    [
      'TERVO Arıza Analiz Raporu\nTarih: 20.12.2026 09:05',
      'Girilen Kodlar: P0300, P0171\nDestekleyen Kodlar: P0171',
      'En Olası Kök Neden: Vakum kaçağı\nSkor: 82 (genel eşleşme %65)\nİlk Aksiyon: Duman testiyle vakum hatlarını kontrol et.',
      'Diğer Olasılıklar:\n- Ateşleme bobini (Skor: 62; Kodlar: P0300)\n  Tekleme yapan silindir.',
      REPORT_DISCLAIMER,
    ].join('\n\n'),
  );
});

test('an AI analysis adds its assessment, causes, checks and repair plan with reasons under their step', () => {
  const report = buildAnalysisReport({ result: analysis(), aiResult: AiDiagnosisResultModel.fromJson(AI_RESULT), date: DATE });
  // Index 4 follows the title, the codes, the root cause and the other possibilities. The reason
  // under the repair step is indented by three spaces, the width of its "1. " mark.
  const ai = report.split('\n\n')[4];
  expect(ai).toBe(
    [
      'Tervo Değerlendirmesi:',
      'Karışım fakir; önce vakum kaçağı aranmalı.',
      'Güven: Orta',
      "Tervo'nun ilk aksiyonu: Duman testi yap.",
      'Olası Nedenler:',
      '- Vakum kaçağı — P0171 ile birlikte',
      'Kontrol Adımları:',
      '1. Duman testi',
      'Onarım Planı:',
      '1. Vakum hortumlarını değiştir',
      '   Neden: Çatlak hortum hava alır',
    ].join('\n'),
  );
  expect(report.endsWith(REPORT_DISCLAIMER)).toBe(true);
});

describe('the parts that change with the analysis', () => {
  const refined = AiDiagnosisResultModel.fromRefineJson(REFINE_RESULT);
  // Each row gives a name, the input, the phrases that must appear and those that must not.
  // Matching is case-sensitive, so "Tervo" can be absent although the title holds "TERVO".
  test.each<[string, Parameters<typeof buildAnalysisReport>[0], string[], string[]]>([
    [
      'unknown codes and an empty root cause',
      {
        result: analysis({ codes: ['P0300', 'P1XYZ'], unknown_codes: ['P1XYZ'], primary_root_cause: null, candidates: [] }),
        aiResult: null,
        date: DATE,
      },
      ['Tanımsız Kodlar: P1XYZ (veritabanında doğrudan bulunamadı)', 'En Olası Kök Neden: Teknik Değerlendirme\nSkor: 0'],
      ['Destekleyen Kodlar', 'İlk Aksiyon', 'Diğer Olasılıklar', 'Tervo'],
    ],
    [
      'no codes at all',
      { result: analysis({ codes: [], candidates: [] }), aiResult: null, date: DATE },
      ['Girilen Kodlar: -'],
      ['Diğer Olasılıklar'],
    ],
    [
      'a refinement with its complaint',
      { result: analysis(), aiResult: refined, date: DATE, userComplaint: '  Rölantide titriyor ' },
      [
        'Tervo Değerlendirmesi (netleştirilmiş):\nŞikâyet: Rölantide titriyor\nŞikâyet PCV valfini öne çıkarıyor.\nGüven: Yüksek',
        "Tervo'nun ilk aksiyonu: PCV valfini kontrol et",
        'Güncel İlk Adımlar:\n1. PCV valfini kontrol et\n2. Duman testi yap',
      ],
      ['Kontrol Adımları', 'Onarım Planı'],
    ],
    [
      "the assistant's first action when it repeats the database's",
      {
        result: analysis(),
        aiResult: AiDiagnosisResultModel.fromJson({ ...AI_RESULT, presentation: { ...AI_RESULT.presentation, first_action: 'Duman testiyle vakum hatlarını kontrol et.' } }),
        date: DATE,
      },
      ['İlk Aksiyon: Duman testiyle vakum hatlarını kontrol et.'],
      ["Tervo'nun ilk aksiyonu"],
    ],
    [
      'a refinement without a complaint',
      { result: analysis(), aiResult: refined, date: DATE },
      ['Tervo Değerlendirmesi (netleştirilmiş):\nŞikâyet PCV valfini öne çıkarıyor.'],
      ['Şikâyet:'],
    ],
    [
      'an empty AI answer',
      { result: analysis(), aiResult: AiDiagnosisResultModel.fromJson({}), date: new Date(2027, 0, 3, 23, 59) },
      ['Tarih: 03.01.2027 23:59'],
      ['Tervo', 'Güven:'],
    ],
  ])('%s', (_name, input, present, absent) => {
    const report = buildAnalysisReport(input);
    for (const text of present) expect(report).toContain(text);
    for (const text of absent) expect(report).not.toContain(text);
    // A missing value put into a template string would print as one of these words, so each row is
    // checked for them as well.
    expect(report).not.toMatch(/undefined|null|NaN/);
  });
});

describe('the guide\'s findings', () => {
  // The first round fills every field and has a two-line evaluation, whose second line must be
  // indented further. The second leaves evaluation and effect empty and names its own check as the
  // next one, so those three lines must disappear.
  const findings = [
    {
      check: 'Buji durumunu kontrol et',
      observations: ['Buji aşınmış', 'İzolatörde çatlak'],
      evaluation: '“Buji aşınmış”: Buji değişmeli.\n“İzolatörde çatlak”: Kıvılcım kaçıyor.',
      effect: 'Ateşleme olasılığı güçlendi.',
      nextCheck: 'Bobinleri karşılaştır',
    },
    { check: 'Bobinleri karşılaştır', observations: ['Tekleme yer değiştirdi'], evaluation: '', effect: '', nextCheck: 'Bobinleri karşılaştır' },
  ];

  test('follow the assessment in the order done: check, what was seen, its reading, its effect, the next check', () => {
    const sections = buildAnalysisReport({ result: analysis(), aiResult: AiDiagnosisResultModel.fromJson(AI_RESULT), date: DATE, guideFindings: findings }).split('\n\n');
    expect(sections[4]).toMatch(/^Tervo Değerlendirmesi:/);
    expect(sections[5]).toBe(
      [
        'Rehberli Kontroller:',
        '1. Buji durumunu kontrol et',
        '   Gözlem: Buji aşınmış; İzolatörde çatlak',
        "   Tervo'nun yorumu: “Buji aşınmış”: Buji değişmeli.",
        '     “İzolatörde çatlak”: Kıvılcım kaçıyor.',
        '   Teşhis etkisi: Ateşleme olasılığı güçlendi.',
        '   Sıradaki adım: Bobinleri karşılaştır',
        // A round without a reading or a new check says only what was seen.
        '2. Bobinleri karşılaştır',
        '   Gözlem: Tekleme yer değiştirdi',
      ].join('\n'),
    );
    expect(sections[6]).toBe(REPORT_DISCLAIMER);
  });

  // The number is the expected section index. Without an assessment the guide moves up from 5 to
  // 4; -1 is what findIndex returns for no match, and it also tells the test to pass no findings.
  test.each([
    ['without an AI assessment they follow the other possibilities', null, 4],
    ['without any guide round the report has no such section', AiDiagnosisResultModel.fromJson(AI_RESULT), -1],
  ])('%s', (_name, aiResult, index) => {
    const report = buildAnalysisReport({ result: analysis(), aiResult, date: DATE, guideFindings: index < 0 ? [] : findings });
    const sections = report.split('\n\n');
    expect(sections.findIndex((section) => section.startsWith('Rehberli Kontroller:'))).toBe(index);
  });
});
