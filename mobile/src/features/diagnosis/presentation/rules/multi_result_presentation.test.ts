/*
 * Pins how a diagnosis result is turned into the wording, colours, steps and figures of the result
 * screen. Small factories build a database analysis and an AI answer; _resolvePresentation
 * combines them with a loading and a revealed flag, and its mode is then handed to the figure
 * helpers for power, risk and priority. Later groups check the keyword rules on the root cause
 * title, the rounding, and the symptom chips with their slugs. Most expectations are literal
 * texts, so a changed sentence fails here as well as a changed rule.
 */
import { AiDiagnosisResultModel, type AiDiagnosisResultFields } from '../../data/models/ai_diagnosis_result_model';
import { AiPresentationModel, type AiPresentationFields } from '../../data/models/ai_presentation_model';
import { MultiDiagnosisResultEntity } from '../../domain/entities/multi_diagnosis_result_entity';
import { RootCauseEntity } from '../../domain/entities/root_cause_entity';
import {
  _buildDbHeroDescription,
  _buildInitialSteps,
  _buildPrimaryCheckText,
  _canSubmitRefine,
  _DEFAULT_SYMPTOM_CHIPS,
  _diagnosisPower,
  _diagnosisPowerNote,
  _guessSystemLabel,
  _HeroTone,
  _priorityText,
  _resolvePresentation,
  _resolveSymptomChips,
  _riskNote,
  _riskText,
  _roundHalfUp,
  _slugify,
} from './multi_result_presentation';

/**
 * The one score goes to both the root cause and the overall confidence, so a test that sets it
 * moves both together. The default title contains "Ateşleme", which is why tests that keep it
 * expect the ignition steps.
 */
function analysis({
  title = 'Ateşleme sistemi arızası',
  action = '',
  description = '',
  unknown = [] as string[],
  score = 82,
} = {}): MultiDiagnosisResultEntity {
  return new MultiDiagnosisResultEntity({
    sessionUuid: 's-1',
    needsAi: true,
    codes: ['P0300'],
    unknownCodes: unknown,
    primaryRootCause: new RootCauseEntity({
      title,
      description,
      recommendedAction: action,
      score,
      supportingCodes: [],
    }),
    candidates: [],
    confidenceScore: score,
  });
}

/**
 * Starts from the empty presentation and overrides just the named fields, so each test shows what
 * matters to it. The presentation is set after the spread of fields, so the first argument wins
 * over a presentation passed in the second.
 */
function ai(presentation: Partial<AiPresentationFields> = {}, fields: Partial<AiDiagnosisResultFields> = {}) {
  return new AiDiagnosisResultModel({
    finalAssessment: '',
    likelyCauses: [],
    possibleSymptoms: [],
    symptomChecklist: [],
    questions: [],
    recommendedTests: [],
    repairGuidance: [],
    topSymptomOptions: [],
    ...fields,
    presentation: new AiPresentationModel({ ...AiPresentationModel.empty, ...presentation }),
  });
}

/** The refinement's fixed presentation, as its parser builds it. */
const refinement = () =>
  AiDiagnosisResultModel.fromRefineJson({
    refined_summary: 'Soğuk çalıştırmada bobin zayıflığı öne çıkıyor.',
    confidence: 'Yüksek',
    why_changed: 'Belirtiler ateşlemeyi işaret ediyor.',
    updated_first_actions: ['Bobinleri değiştirerek dene'],
    presentation: { hero_title: 'Başka', badge_tone: 'blue' },
  });

/**
 * Steps shown while a fallback result is still being prepared; they must not be mistaken for the
 * keyword steps below.
 */
const PLACEHOLDER_STEPS = ['Kod formatı doğrulanıyor', 'Teknik örüntüler karşılaştırılıyor', 'İlk test sırası hazırlanıyor'];
/**
 * Expected for ignition titles, including the factory's default one. They also return when an AI
 * answer brings no tests of its own.
 */
const IGNITION_STEPS = [
  'Buji durumu ve elektrot aralığını kontrol et',
  'Bobinleri silindirler arasında karşılaştır',
  'Ateşleme soketleri ve tesisatı incele',
];

// The arguments of _resolvePresentation are the AI result or null, whether AI work is running, the
// database analysis, and whether the AI answer has been revealed. toMatchObject compares just the
// listed properties, so a new property on the result does not break these tests.
describe('_resolvePresentation', () => {
  // The padded title proves trimming, and the default score of 82 lies in the high band, which
  // gives "YÜKSEK" and the strong-match note.
  test('a database result without unknown codes is a verified diagnosis in blue', () => {
    const p = _resolvePresentation(null, false, analysis({ title: '  Ateşleme sistemi arızası ' }), false);
    expect(p).toMatchObject({
      mode: 'verified',
      badgeText: 'Doğrulanmış Teşhis',
      headline: 'Ateşleme sistemi arızası',
      sourceLabel: 'Veritabanı doğrulandı',
      confidenceLabel: 'YÜKSEK',
      confidenceNote: 'Kod eşleşmesi ve veritabanı sonucu güçlü görünüyor.',
      systemLabel: 'Ateşleme',
      stepsTitle: 'İlk Kontrol Adımları',
      stepsSubtitle: 'Sistem, sahada hızlı doğrulanabilir ilk kontrol sırasını aşağıda önerir.',
      steps: IGNITION_STEPS,
      questions: [],
      rootCauseTitle: 'Ateşleme sistemi arızası',
      heroGradient: _HeroTone.blue.heroGradient,
      accentGradient: _HeroTone.blue.accentGradient,
      accentColor: 0xff3b72f6,
    });
    expect(p.summary).toMatch(/ateşleme hattında düzensizliktir/);
  });

  // A single unknown code is enough to leave the verified mode, even though no AI result is
  // present. The score of 50 lies between the limits of 45 and 75, hence "ORTA".
  test('unknown codes make a fallback: indigo, fallback wording in hero, steps and figures', () => {
    const p = _resolvePresentation(null, false, analysis({ unknown: ['P1XYZ'], score: 50 }), false);
    expect(p).toMatchObject({
      mode: 'ai_fallback',
      badgeText: 'Akıllı Ön Değerlendirme',
      headline: 'Akıllı Ön Değerlendirme',
      sourceLabel: 'Sistem destekli ön yorum',
      confidenceLabel: 'ORTA',
      confidenceNote: 'Doğrudan kayıt yok; sonuç genel örüntü analizi ve mevcut kod ilişkilerine göre üretildi.',
      stepsTitle: 'Akıllı Sistem Önerilen İlk Adımlar',
      stepsSubtitle: 'Doğrudan kayıt bulunamadığında sistem, en hızlı doğrulama için aşağıdaki ilk test sırasını önerir.',
      steps: IGNITION_STEPS,
      heroGradient: _HeroTone.indigo.heroGradient,
      pillColor: 0x20ffffff,
      confidenceTextColor: 0xff4730a8,
    });
    // The mode counts for more than the score here: power, its note and the risk take fixed
    // preliminary wording, so a result without a direct record never reads as a confirmed figure.
    expect(_diagnosisPower(p.confidenceLabel, p.mode)).toBe('Ön Değerlendirme');
    expect(_diagnosisPowerNote(p.mode, p.score)).toBe('Akıllı ön değerlendirme modunda üretildi');
    expect(_riskText(p.rootCauseTitle, p.mode, p.score)).toBe('Kontrollü');
    expect(_riskNote('Kontrollü', p.mode)).toBe('Kesin karar öncesi doğrulama önerilir');
    expect(_priorityText('Yakıt pompası', p.mode)).toBe('Yüksek');
    // The note depends on the score even within the fallback: 50 speaks of pattern analysis, 10
    // only of first technical guidance.
    const low = _resolvePresentation(null, false, analysis({ unknown: ['P1XYZ'], score: 10 }), false);
    expect(low.confidenceNote).toBe('Doğrudan kayıt bulunamadı; sonuç ilk teknik yönlendirme seviyesindedir.');
  });

  // No result mode is named here, so the fallback mode expected below has to come from the unknown
  // codes in the analysis.
  const fallbackAi = ai(
    {
      heroTitle: 'Muhtemel ateşleme sorunu',
      heroSummary: 'AI özeti',
      sourceLabel: 'AI kaynak',
      confidenceLevel: 'Orta',
      confidenceReason: 'AI gerekçe',
      firstAction: 'AI ilk aksiyon',
    },
    { recommendedTests: ['AI testi'], questions: ['Soğukken mi?'] },
  );

  // The columns after the name are the AI result, loading and revealed. Revealed is false in all
  // three rows: an answer that has already arrived must stay hidden until then, whether or not a
  // refinement is running.
  test.each([
    ['waiting for the AI', null, true, false],
    ['AI arrived, not yet revealed', fallbackAi, false, false],
    ['AI arrived, a refinement running, not yet revealed', fallbackAi, true, false],
  ])('a fallback result shows the placeholder while %s', (_case, aiResult, loading, revealed) => {
    const p = _resolvePresentation(aiResult, loading, analysis({ unknown: ['P1XYZ'] }), revealed);
    expect(p).toMatchObject({
      mode: 'ai_fallback',
      badgeText: 'Akıllı Ön Değerlendirme',
      headline: 'Akıllı Ön Değerlendirme',
      summary: 'Kod yapısı, mevcut örüntüler ve teknik ilişkiler analiz ediliyor. Sonuç kısa bir süre içinde hazırlanacak.',
      sourceLabel: 'Akıllı sistem değerlendirmesi hazırlanıyor',
      confidenceLabel: 'İŞLENİYOR',
      confidenceNote: 'Doğrudan kayıt bulunamadığı için sistem destekli teknik yönlendirme hazırlanıyor.',
      primaryCheck: 'Akıllı sistem değerlendirmesi hazırlanıyor, lütfen kısa bir an bekleyin.',
      steps: PLACEHOLDER_STEPS,
    });
  });

  // With the flag set, the same answer replaces the placeholder. The hero title serves as both
  // badge and headline, the first action becomes the primary check, and the recommended tests
  // become the steps.
  test('a revealed fallback AI result shows the AI texts, and its questions', () => {
    const p = _resolvePresentation(fallbackAi, false, analysis({ unknown: ['P1XYZ'] }), true);
    expect(p).toMatchObject({
      mode: 'ai_fallback',
      badgeText: 'Muhtemel ateşleme sorunu',
      headline: 'Muhtemel ateşleme sorunu',
      summary: 'AI özeti',
      sourceLabel: 'AI kaynak',
      confidenceLabel: 'Orta',
      confidenceNote: 'AI gerekçe',
      primaryCheck: 'AI ilk aksiyon',
      steps: ['AI testi'],
      questions: ['Soğukken mi?'],
    });
  });

  // Loading alone must not bring up the placeholder. Without unknown codes the database result can
  // stand on its own, so its level and steps stay readable during the wait.
  test('the placeholder belongs to the fallback only: a verified result while the AI runs keeps its wording', () => {
    const p = _resolvePresentation(null, true, analysis(), false);
    expect(p.confidenceLabel).toBe('YÜKSEK');
    expect(p.steps).toEqual(IGNITION_STEPS);
  });

  // Colour follows the mode unless the AI names a known tone: "indigo" overrides the hybrid violet
  // blue, while the unrecognised "turuncu" is ignored and leaves the blue of a verified result.
  test('a hybrid AI result with an empty title gets the hybrid wording and violet blue unless it names a tone', () => {
    const hybrid = _resolvePresentation(ai({ resultMode: 'hybrid' }), false, analysis({ score: 60 }), false);
    expect(hybrid).toMatchObject({
      mode: 'hybrid',
      badgeText: 'Hibrit Teknik Değerlendirme',
      headline: 'Hibrit Teknik Değerlendirme',
      sourceLabel: 'Veritabanı + akıllı sistem birlikte değerlendirildi',
      confidenceNote: 'Kısmi eşleşme var; kesinlik için ek doğrulama gerekiyor.',
      heroGradient: _HeroTone.violetBlue.heroGradient,
      pillColor: 0x1fffffff,
    });
    const named = _resolvePresentation(ai({ resultMode: 'hybrid', badgeTone: 'indigo' }), false, analysis(), false);
    expect(named.heroGradient).toEqual(_HeroTone.indigo.heroGradient);
    const unknownTone = _resolvePresentation(ai({ badgeTone: 'turuncu' }), false, analysis(), false);
    expect(unknownTone.heroGradient).toEqual(_HeroTone.blue.heroGradient);
  });

  // The order of precedence matters here: the AI's mode is taken before the unknown codes are
  // considered. As no hero summary is given, the final assessment fills the summary, and the
  // headline comes from the root cause title.
  test('an AI mode overrides the unknown codes, and the summary falls back to the final assessment', () => {
    const p = _resolvePresentation(
      ai({ resultMode: 'verified' }, { finalAssessment: 'Genel değerlendirme' }),
      false,
      analysis({ unknown: ['P1XYZ'] }),
      false,
    );
    expect(p).toMatchObject({ mode: 'verified', summary: 'Genel değerlendirme', headline: 'Ateşleme sistemi arızası' });
  });

  // Revealed is false and one pass has an unknown code, yet no placeholder appears, because a
  // refined result does not wait for the reveal. The title "Başka" and the tone "blue" sent in the
  // refinement's JSON must not show either: its presentation is fixed by the parser.
  test('a refinement is shown at once in violet blue, and its empty tests bring the keyword steps back', () => {
    for (const unknown of [[], ['P1XYZ']]) {
      const p = _resolvePresentation(refinement(), false, analysis({ unknown }), false);
      expect(p).toMatchObject({
        mode: 'refined',
        badgeText: 'Teşhis Netleştirildi',
        headline: 'Teşhis Netleştirildi',
        summary: 'Soğuk çalıştırmada bobin zayıflığı öne çıkıyor.',
        sourceLabel: 'AI destekli netleştirme',
        confidenceLabel: 'Yüksek',
        primaryCheck: 'Bobinleri değiştirerek dene',
        steps: IGNITION_STEPS,
        stepsTitle: 'İlk Kontrol Adımları',
        heroGradient: _HeroTone.violetBlue.heroGradient,
      });
      // A level written by the AI is not the database's upper-case level.
      expect(_diagnosisPower(p.confidenceLabel, p.mode)).toBe('Düşük');
    }
  });

  // Both limits are inclusive, and the raw score is compared. Rounding first would turn 74.9 into
  // 75 and 44.99 into 45, putting each one level too high.
  test.each([
    [74.9, 'ORTA'],
    [75, 'YÜKSEK'],
    [45, 'ORTA'],
    [44.99, 'DÜŞÜK'],
  ])('score %d reads as confidence %s', (score, label) => {
    expect(_resolvePresentation(null, false, analysis({ score }), false).confidenceLabel).toBe(label);
  });

  // Whitespace counts as empty for both title and action. With no keyword to match and no action
  // to lead the list, the steps are three generic ones, unlike ACTION_STEPS below.
  test('an empty title and action: "Teknik Değerlendirme", the generic system and the generic texts', () => {
    const result = analysis({ title: '   ', action: ' ' });
    const p = _resolvePresentation(null, false, result, false);
    expect(p).toMatchObject({
      rootCauseTitle: 'Teknik Değerlendirme',
      headline: 'Teknik Değerlendirme',
      systemLabel: 'İlgili Sistem',
      primaryCheck: 'Önce ilgili sistem bileşenleri ve bağlantı grubu kontrol edilmelidir.',
      steps: ['İlk arıza alanını görsel olarak kontrol et', 'Bağlantı ve soket durumlarını doğrula', 'Canlı veri ile temel sapmaları incele'],
    });
    expect(_buildDbHeroDescription(result)).toMatch(/ilgili sistem tarafında/);
  });
});

describe('keyword rules', () => {
  const FUEL_STEPS = [
    'Yakıt basıncını rölanti ve yük altında ölç',
    'Yakıt filtresi ve pompa debisini kontrol et',
    'Enjektör çalışma dengesini incele',
  ];
  const VACUUM_STEPS = [
    'Vakum hattı ve hortumlarda kaçak kontrolü yap',
    'Duman testi ile emme hattını doğrula',
    'MAF / MAP verilerini canlı veride incele',
  ];
  const ACTION = 'Sensör soketini ölç';
  // Used when the title belongs to no group with steps of its own: the service's action, trimmed,
  // comes first and two generic checks follow.
  const ACTION_STEPS = [ACTION, 'İlgili sistem bağlantılarını ve soketleri kontrol et', 'Canlı veri ile temel sensör değerlerini doğrula'];

  // The keyword rules do not share one word list. "Fuel pump circuit" is labelled as fuel and gets
  // the fuel hero text, yet it keeps the generic steps and check, and its priority is "Yüksek"
  // where the Turkish title gives "Orta". A keyword added to one rule therefore does not reach the
  // others.
  test.each([
    // title, system label, priority (verified), steps, generic check text starts with, generic hero text mentions
    ['YAKIT POMPASI ARIZASI', 'Yakıt', 'Orta', FUEL_STEPS, 'Önce yakıt basıncı', 'yakıt besleme'],
    ['Fuel pump circuit', 'Yakıt', 'Yüksek', ACTION_STEPS, 'Önce ilgili sistem', 'yakıt besleme'],
    ['MAP sensör devresi', 'Sensör', 'Yüksek', ACTION_STEPS, 'Önce ilgili sistem', 'ilgili sistem'],
    ['MISFIRE DETECTED', 'Ateşleme', 'Yüksek', IGNITION_STEPS, 'Önce buji', 'ateşleme hattında'],
    ['Fakir Karışım (Bank 1)', 'Emme / Vakum', 'Yüksek', VACUUM_STEPS, 'Önce vakum hattı', 'emme hattı'],
    ['Hava akış ölçer', 'Hava Girişi', 'Yüksek', ACTION_STEPS, 'Önce ilgili sistem', 'ilgili sistem'],
  ])('%s', (title, label, priority, steps, check, hero) => {
    const result = analysis({ title, action: `  ${ACTION} ` });
    expect(_guessSystemLabel(title)).toBe(label);
    expect(_priorityText(title, 'verified')).toBe(priority);
    // For the fuel, ignition and vacuum groups the group's steps win even though an action is
    // given; for the primary check below it is the other way round.
    expect(_buildInitialSteps(result)).toEqual(steps);
    // The service's own first check and description win over the group's generic sentences.
    expect(_buildPrimaryCheckText(result)).toBe(ACTION);
    expect(_buildPrimaryCheckText(analysis({ title }))).toMatch(new RegExp(`^${check}`));
    expect(_buildDbHeroDescription(result)).toContain(hero);
    expect(_buildDbHeroDescription(analysis({ title, description: ' Pompa rölesi yapışmış olabilir. ' }))).toBe('Pompa rölesi yapışmış olabilir.');
  });

  // Keywords have to match after this folding. In "IŞIK" both capitals become "i" and the "ş" is
  // dropped, giving "iik"; Turkish lower-casing would make dotless letters, which the slug also
  // drops, leaving just "k".
  test('the upper-case I folds to a dotted i, never to a dotless one', () => {
    expect(_guessSystemLabel('ATESLEME HATASI')).toBe('Ateşleme');
    expect(_guessSystemLabel('FAKIR KARISIM')).toBe('Emme / Vakum');
    expect(_slugify('IŞIK')).toBe('iik');
  });
});

describe('figures row', () => {
  // Title and score both count: an ignition title stays at "Orta" even at 90, while a fuel title
  // goes from "Yüksek" at 75 to "Orta" at 45 and "Düşük" at 44.9. The fallback mode overrides
  // both.
  test.each([
    // title, mode, score → risk, note
    ['Ateşleme bobini', 'verified', 90, 'Orta', 'Sürüşte dikkat önerilir'],
    ['Yakıt pompası', 'verified', 75, 'Yüksek', 'Kısa sürede kontrol önerilir'],
    ['Yakıt pompası', 'hybrid', 45, 'Orta', 'Sürüşte dikkat önerilir'],
    ['Yakıt pompası', 'refined', 44.9, 'Düşük', 'Takip edilmesi önerilir'],
    ['Ateşleme bobini', 'ai_fallback', 90, 'Kontrollü', 'Kesin karar öncesi doğrulama önerilir'],
  ])('risk of %s in mode %s at %d is %s', (title, mode, score, risk, note) => {
    expect(_riskText(title, mode, score)).toBe(risk);
    // The note is looked up from the risk text itself, so the wording of the two functions must
    // change together.
    expect(_riskNote(risk, mode)).toBe(note);
  });

  // The label is matched exactly, in the upper case that the database levels use. "Yüksek" as
  // written by a refinement is not recognised and falls to "Düşük"; in the fallback mode the label
  // has no effect.
  test.each([
    ['YÜKSEK', 'verified', 'Yüksek'],
    ['ORTA', 'hybrid', 'Orta'],
    ['DÜŞÜK', 'verified', 'Düşük'],
    ['Yüksek', 'refined', 'Düşük'],
    ['YÜKSEK', 'ai_fallback', 'Ön Değerlendirme'],
  ])('diagnosis power of %s in mode %s is %s', (label, mode, power) => {
    expect(_diagnosisPower(label, mode)).toBe(power);
  });

  test.each([
    [82.4, '%82 kod eşleşmesi'],
    [67.5, '%68 kod eşleşmesi'],
    [0, '%0 kod eşleşmesi'],
  ])('score %d gives the note %s; halves round up', (score, note) => {
    expect(_diagnosisPowerNote('verified', score)).toBe(note);
  });

  // The value 2.5 tells the rules apart: rounding halves to the even number would give 2, not 3.
  // Below the half nothing moves up, so 67.49 stays 67.
  test('halves round up', () => {
    expect([0.5, 1.5, 2.5, 67.49].map(_roundHalfUp)).toEqual([1, 2, 3, 67]);
  });
});

describe('symptom chips', () => {
  // An AI answer that holds only blank texts counts as having none, so the user still gets chips
  // to choose from. The slugs are pinned with their order.
  test('without an AI result, or with nothing usable in it, the six defaults', () => {
    expect(_resolveSymptomChips({ aiResult: null })).toEqual(_DEFAULT_SYMPTOM_CHIPS);
    expect(_resolveSymptomChips({ aiResult: ai({}, { questions: ['  ', ''] }) })).toEqual(_DEFAULT_SYMPTOM_CHIPS);
    expect(_DEFAULT_SYMPTOM_CHIPS.map((c) => c.slug)).toEqual([
      'cold_start',
      'hot_start',
      'rough_idle',
      'hesitation',
      'low_power',
      'high_fuel',
    ]);
  });

  // Blanks go first: one option and two checklist entries remain, so three of the four questions
  // fit and "Yedinci" is cut. Counting blanks towards the limit would lose chips. Repeats are
  // kept, so "Titreme" takes two places with the same slug.
  test('options, checklist and questions in that order, blanks skipped before the limit of six', () => {
    const chips = _resolveSymptomChips({
      aiResult: ai(
        {},
        {
          topSymptomOptions: ['Soğukken oluyor', '   '],
          symptomChecklist: ['Gaza basınca kesiklik var', 'Titreme', ' '],
          questions: ['Rölanti düşük mü?', 'Titreme', 'Duman var mı?', 'Yedinci'],
        },
      ),
    });
    expect(chips).toEqual([
      { label: 'Soğukken oluyor', slug: 'soukken_oluyor' },
      { label: 'Gaza basınca kesiklik var', slug: 'gaza_basnca_kesiklik_var' },
      { label: 'Titreme', slug: 'titreme' },
      { label: 'Rölanti düşük mü?', slug: 'rlanti_dk_m' },
      { label: 'Titreme', slug: 'titreme' },
      { label: 'Duman var mı?', slug: 'duman_var_m' },
    ]);
  });

  // Turkish letters are dropped, not transliterated, so "değeri" becomes "deeri" and a text made
  // up of them gives an empty slug. A run of spaces or tabs becomes one underscore, punctuation
  // vanishes without leaving one, and existing underscores stay.
  test.each([
    ['  Çok   fazla\tduman!  ', 'ok_fazla_duman'],
    ['MAF/MAP_değeri 2', 'mafmap_deeri_2'],
    ['ğüşıöç', ''],
  ])('_slugify(%j) is %j', (text, slug) => {
    expect(_slugify(text)).toBe(slug);
  });

  // Either a complaint that is not blank or one chosen chip is enough. The selection is accepted
  // as a set or as an array, and both must give the same answer.
  test.each([
    ['', [], false],
    ['   ', [], false],
    ['a', [], true],
    [' ', ['cold_start'], true],
  ])('_canSubmitRefine(%j, %j) is %s', (complaint, slugs, expected) => {
    expect(_canSubmitRefine(complaint, new Set(slugs))).toBe(expected);
    expect(_canSubmitRefine(complaint, slugs)).toBe(expected);
  });
});
