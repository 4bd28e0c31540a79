import type { AiDiagnosisResultModel } from '../../data/models/ai_diagnosis_result_model';
import type { MultiDiagnosisResultEntity } from '../../domain/entities/multi_diagnosis_result_entity';

/*
 * How the multi-code result screen words an analysis. Everything here is a
 * pure function of its inputs: the screen derives one record per build and
 * every card reads from it, so the wording can be checked without a screen.
 */

/** Colours as 0xAARRGGBB. */
export type Argb = number;

export interface _HeroToneColors {
  readonly name: string;
  /** Top left to bottom right. */
  readonly heroGradient: readonly [Argb, Argb, Argb];
  readonly textColor: Argb;
  readonly confidenceTextColor: Argb;
  readonly pillColor: Argb;
  readonly accentColor: Argb;
  readonly accentGradient: readonly [Argb, Argb];
}

const WHITE = 0xffffffff;

/** The three colour sets of the hero; any unknown tone name gets the blue one. */
export const _HeroTone = Object.freeze({
  indigo: Object.freeze<_HeroToneColors>({
    name: 'indigo',
    heroGradient: [0xff34236b, 0xff5e46b3, 0xff9d8bff],
    textColor: WHITE,
    confidenceTextColor: 0xff4730a8,
    pillColor: 0x20ffffff,
    accentColor: 0xff6349d8,
    accentGradient: [0xff5a3df0, 0xff8e78ff],
  }),
  violetBlue: Object.freeze<_HeroToneColors>({
    name: 'violet_blue',
    heroGradient: [0xff2148c7, 0xff5e54df, 0xff9ab5ff],
    textColor: WHITE,
    confidenceTextColor: 0xff304dd7,
    pillColor: 0x1fffffff,
    accentColor: 0xff4b63e6,
    accentGradient: [0xff3e60f2, 0xff7e85ff],
  }),
  blue: Object.freeze<_HeroToneColors>({
    name: 'blue',
    heroGradient: [0xff2a61f1, 0xff5a98ff, 0xff9dcbff],
    textColor: WHITE,
    confidenceTextColor: 0xff2c62f0,
    pillColor: 0x20ffffff,
    accentColor: 0xff3b72f6,
    accentGradient: [0xff2f63f3, 0xff5d90ff],
  }),
});

export function _heroToneNamed(name: string): _HeroToneColors {
  if (name === 'indigo') return _HeroTone.indigo;
  if (name === 'violet_blue') return _HeroTone.violetBlue;
  return _HeroTone.blue;
}

export interface _ResolvedPresentation {
  readonly mode: string;
  readonly badgeText: string;
  readonly headline: string;
  readonly summary: string;
  readonly sourceLabel: string;
  readonly confidenceLabel: string;
  readonly confidenceNote: string;
  readonly primaryCheck: string;
  /** The primary cause's cost text, shown beside the first action; null when the service sent none. */
  readonly primaryCost: string | null;
  readonly score: number;
  readonly systemLabel: string;
  readonly heroGradient: readonly Argb[];
  readonly confidenceTextColor: Argb;
  readonly pillColor: Argb;
  readonly accentColor: Argb;
  readonly accentGradient: readonly Argb[];
  readonly stepsTitle: string;
  readonly stepsSubtitle: string;
  readonly steps: readonly string[];
  readonly questions: readonly string[];
  readonly rootCauseTitle: string;
}

export interface _SymptomChipData {
  readonly label: string;
  /** Sent to the service when the chip is selected. */
  readonly slug: string;
}

/**
 * Lower case without the device locale: a Turkish phone must still turn
 * "MISFIRE" into "misfire", not "mısfıre", or the keyword rules miss it.
 */
function _lower(text: string): string {
  return text.toLowerCase();
}

function _containsAny(text: string, keywords: readonly string[]): boolean {
  const lower = _lower(text);
  return keywords.some((keyword) => lower.includes(keyword));
}

const IGNITION = ['ateşleme', 'atesleme', 'misfire'] as const;
const FUEL = ['yakıt', 'yakit'] as const;
const VACUUM = ['vakum', 'fakir karışım', 'fakir karisim'] as const;

type _Group = 'ignition' | 'fuel' | 'vacuum' | null;

/** The step and check rules know these three groups only ("fuel" is a label keyword, not a group one). */
function _groupOf(title: string): _Group {
  if (_containsAny(title, IGNITION)) return 'ignition';
  if (_containsAny(title, FUEL)) return 'fuel';
  if (_containsAny(title, VACUUM)) return 'vacuum';
  return null;
}

export function _guessSystemLabel(title: string): string {
  if (_containsAny(title, IGNITION)) return 'Ateşleme';
  if (_containsAny(title, [...FUEL, 'fuel'])) return 'Yakıt';
  if (_containsAny(title, VACUUM)) return 'Emme / Vakum';
  if (_containsAny(title, ['sensör', 'sensor'])) return 'Sensör';
  if (_containsAny(title, ['hava'])) return 'Hava Girişi';
  return 'İlgili Sistem';
}

/** The service's own description of the root cause; the system's generic sentence only without one. */
export function _buildDbHeroDescription(result: MultiDiagnosisResultEntity): string {
  const own = result.primaryRootCause.description.trim();
  if (own !== '') return own;
  switch (_guessSystemLabel(result.primaryRootCause.title.trim())) {
    case 'Ateşleme':
      return 'Kod yapısı ve mevcut eşleşmelere göre en güçlü kök neden ateşleme hattında düzensizliktir. Öncelikli kontrol buji, bobin ve bağlantı grubunda yapılmalıdır.';
    case 'Yakıt':
      return 'Kod yapısı ve mevcut eşleşmelere göre en güçlü kök neden yakıt besleme tarafında düzensizliktir. Öncelikli kontrol pompa, filtre ve basınç hattında yapılmalıdır.';
    case 'Emme / Vakum':
      return 'Kod yapısı ve mevcut eşleşmelere göre en güçlü kök neden emme hattı veya vakum tarafıdır. Öncelikli kontrol kaçak, hortum ve emme bağlantılarında yapılmalıdır.';
    default:
      return 'Kod yapısı ve mevcut eşleşmelere göre en güçlü kök neden ilgili sistem tarafında düzensizliktir. Öncelikli kontrol bağlantı ve bileşen grubunda yapılmalıdır.';
  }
}

/** The service's own first check for the root cause; the group's generic advice only without one. */
export function _buildPrimaryCheckText(result: MultiDiagnosisResultEntity): string {
  const own = result.primaryRootCause.recommendedAction.trim();
  if (own !== '') return own;
  switch (_groupOf(result.primaryRootCause.title)) {
    case 'ignition':
      return 'Önce buji durumu, bobin performansı ve ateşleme bağlantıları kontrol edilmelidir. Sorun doğrulanmazsa yakıt basıncı ve vakum hattına geçilmelidir.';
    case 'fuel':
      return 'Önce yakıt basıncı, filtre akışı ve pompa beslemesi kontrol edilmelidir. Sorun doğrulanmazsa enjektör ve emme hattına geçilmelidir.';
    case 'vacuum':
      return 'Önce vakum hattı, emme kaçakları ve hava ölçüm verileri kontrol edilmelidir. Sorun doğrulanmazsa yakıt dengesi ve ateşleme tarafı incelenmelidir.';
    default:
      return 'Önce ilgili sistem bileşenleri ve bağlantı grubu kontrol edilmelidir.';
  }
}

export function _buildInitialSteps(result: MultiDiagnosisResultEntity): string[] {
  switch (_groupOf(result.primaryRootCause.title)) {
    case 'ignition':
      return [
        'Buji durumu ve elektrot aralığını kontrol et',
        'Bobinleri silindirler arasında karşılaştır',
        'Ateşleme soketleri ve tesisatı incele',
      ];
    case 'fuel':
      return [
        'Yakıt basıncını rölanti ve yük altında ölç',
        'Yakıt filtresi ve pompa debisini kontrol et',
        'Enjektör çalışma dengesini incele',
      ];
    case 'vacuum':
      return [
        'Vakum hattı ve hortumlarda kaçak kontrolü yap',
        'Duman testi ile emme hattını doğrula',
        'MAF / MAP verilerini canlı veride incele',
      ];
    default: {
      const action = result.primaryRootCause.recommendedAction.trim();
      if (action !== '') {
        return [action, 'İlgili sistem bağlantılarını ve soketleri kontrol et', 'Canlı veri ile temel sensör değerlerini doğrula'];
      }
      return [
        'İlk arıza alanını görsel olarak kontrol et',
        'Bağlantı ve soket durumlarını doğrula',
        'Canlı veri ile temel sapmaları incele',
      ];
    }
  }
}

const PLACEHOLDER = Object.freeze({
  badgeText: 'Akıllı Ön Değerlendirme',
  summary:
    'Kod yapısı, mevcut örüntüler ve teknik ilişkiler analiz ediliyor. Sonuç kısa bir süre içinde hazırlanacak.',
  sourceLabel: 'Akıllı sistem değerlendirmesi hazırlanıyor',
  confidenceLabel: 'İŞLENİYOR',
  confidenceNote: 'Doğrudan kayıt bulunamadığı için sistem destekli teknik yönlendirme hazırlanıyor.',
  primaryCheck: 'Akıllı sistem değerlendirmesi hazırlanıyor, lütfen kısa bir an bekleyin.',
  steps: ['Kod formatı doğrulanıyor', 'Teknik örüntüler karşılaştırılıyor', 'İlk test sırası hazırlanıyor'],
});

/** The AI's `resultMode` when it gives one; otherwise unknown codes make it a fallback. */
export function _resolveMode(aiResult: AiDiagnosisResultModel | null, result: MultiDiagnosisResultEntity): string {
  const aiMode = aiResult?.presentation.resultMode ?? '';
  if (aiMode !== '') return aiMode;
  return result.unknownCodes.length > 0 ? 'ai_fallback' : 'verified';
}

function _confidenceLabelForScore(score: number): string {
  if (score >= 75) return 'YÜKSEK';
  if (score >= 45) return 'ORTA';
  return 'DÜŞÜK';
}

function _fallbackBadge(mode: string): string {
  if (mode === 'verified') return 'Doğrulanmış Teşhis';
  if (mode === 'hybrid') return 'Hibrit Teknik Değerlendirme';
  return 'Akıllı Ön Değerlendirme';
}

function _fallbackSource(mode: string): string {
  if (mode === 'verified') return 'Veritabanı doğrulandı';
  if (mode === 'hybrid') return 'Veritabanı + akıllı sistem birlikte değerlendirildi';
  return 'Sistem destekli ön yorum';
}

function _fallbackConfidenceNote(mode: string, score: number): string {
  if (mode === 'verified') return 'Kod eşleşmesi ve veritabanı sonucu güçlü görünüyor.';
  if (mode === 'hybrid') return 'Kısmi eşleşme var; kesinlik için ek doğrulama gerekiyor.';
  if (score >= 45) return 'Doğrudan kayıt yok; sonuç genel örüntü analizi ve mevcut kod ilişkilerine göre üretildi.';
  return 'Doğrudan kayıt bulunamadı; sonuç ilk teknik yönlendirme seviyesindedir.';
}

function _defaultToneName(mode: string): string {
  if (mode === 'verified') return 'blue';
  if (mode === 'hybrid') return 'violet_blue';
  return 'indigo';
}

/** An AI text counts only when it is not empty. */
function _given(text: string | undefined): text is string {
  return text !== undefined && text !== '';
}

/**
 * The hero's placeholder wording covers two moments of a fallback result:
 * while the AI runs without an answer yet, and after the answer arrived but
 * before the screen revealed it.
 */
export function _isHeroPlaceholder(
  aiResult: AiDiagnosisResultModel | null,
  isAiLoading: boolean,
  mode: string,
  heroRevealed: boolean,
): boolean {
  if (mode !== 'ai_fallback') return false;
  if (aiResult === null) return isAiLoading;
  return !heroRevealed;
}

/** Waiting for the first AI answer of a fallback result: the hero shows a spinner line. */
export function _isHeroWaiting(aiResult: AiDiagnosisResultModel | null, isAiLoading: boolean, mode: string): boolean {
  return mode === 'ai_fallback' && isAiLoading && aiResult === null;
}

export function _resolvePresentation(
  aiResult: AiDiagnosisResultModel | null,
  isAiLoading: boolean,
  result: MultiDiagnosisResultEntity,
  heroRevealed: boolean,
): _ResolvedPresentation {
  const mode = _resolveMode(aiResult, result);
  const placeholder = _isHeroPlaceholder(aiResult, isAiLoading, mode, heroRevealed);
  const p = aiResult?.presentation;
  // After a refinement every figure reads the refined ranking.
  const score = aiResult?.refinedConfidenceScore ?? result.confidenceScore;
  const trimmedTitle = result.primaryRootCause.title.trim();
  const rootCauseTitle = trimmedTitle !== '' ? trimmedTitle : 'Teknik Değerlendirme';

  const pick = (placeholderText: string, aiText: string | undefined, fallback: () => string): string => {
    if (placeholder) return placeholderText;
    if (_given(aiText)) return aiText;
    return fallback();
  };

  const badgeText = pick(PLACEHOLDER.badgeText, p?.heroTitle, () => _fallbackBadge(mode));
  const summary = pick(
    PLACEHOLDER.summary,
    _given(p?.heroSummary) ? p?.heroSummary : aiResult?.finalAssessment,
    () => _buildDbHeroDescription(result),
  );
  const steps: readonly string[] = placeholder
    ? PLACEHOLDER.steps
    : aiResult !== null && aiResult.recommendedTests.length > 0
      ? aiResult.recommendedTests
      : _buildInitialSteps(result);

  const tone = _heroToneNamed(_given(p?.badgeTone) ? p.badgeTone : _defaultToneName(mode));
  const fallbackMode = mode === 'ai_fallback';

  return {
    mode,
    badgeText,
    headline: mode === 'verified' ? rootCauseTitle : badgeText,
    summary,
    sourceLabel: pick(PLACEHOLDER.sourceLabel, p?.sourceLabel, () => _fallbackSource(mode)),
    confidenceLabel: pick(PLACEHOLDER.confidenceLabel, p?.confidenceLevel, () => _confidenceLabelForScore(score)),
    // A close ranking says so rather than calling the match strong.
    confidenceNote: pick(PLACEHOLDER.confidenceNote, p?.confidenceReason, () => result.closeReason ?? _fallbackConfidenceNote(mode, score)),
    primaryCheck: pick(PLACEHOLDER.primaryCheck, p?.firstAction, () => _buildPrimaryCheckText(result)),
    primaryCost: !placeholder && result.primaryRootCause.cost ? result.primaryRootCause.cost : null,
    score,
    systemLabel: _guessSystemLabel(rootCauseTitle),
    heroGradient: tone.heroGradient,
    confidenceTextColor: tone.confidenceTextColor,
    pillColor: tone.pillColor,
    accentColor: tone.accentColor,
    accentGradient: tone.accentGradient,
    stepsTitle: fallbackMode ? 'Akıllı Sistem Önerilen İlk Adımlar' : 'İlk Kontrol Adımları',
    stepsSubtitle: fallbackMode
      ? 'Doğrudan kayıt bulunamadığında sistem, en hızlı doğrulama için aşağıdaki ilk test sırasını önerir.'
      : 'Sistem, sahada hızlı doğrulanabilir ilk kontrol sırasını aşağıda önerir.',
    steps,
    questions: aiResult?.questions ?? [],
    rootCauseTitle,
  };
}

/** Whole number with halves rounded up (67.5 → 68), as the score boxes show it. */
export function _roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

export function _diagnosisPower(confidenceLabel: string, mode: string): string {
  if (mode === 'ai_fallback') return 'Ön Değerlendirme';
  // Exact comparison on purpose: only the database's own upper-case levels count.
  if (confidenceLabel === 'YÜKSEK') return 'Yüksek';
  if (confidenceLabel === 'ORTA') return 'Orta';
  return 'Düşük';
}

export function _diagnosisPowerNote(mode: string, score: number): string {
  if (mode === 'ai_fallback') return 'Akıllı ön değerlendirme modunda üretildi';
  return `%${_roundHalfUp(score)} kod eşleşmesi`;
}

export function _riskText(rootCauseTitle: string, mode: string, score: number): string {
  if (mode === 'ai_fallback') return 'Kontrollü';
  if (_containsAny(rootCauseTitle, IGNITION)) return 'Orta';
  if (score >= 75) return 'Yüksek';
  if (score >= 45) return 'Orta';
  return 'Düşük';
}

export function _riskNote(riskText: string, mode: string): string {
  if (mode === 'ai_fallback') return 'Kesin karar öncesi doğrulama önerilir';
  if (riskText === 'Yüksek') return 'Kısa sürede kontrol önerilir';
  if (riskText === 'Orta') return 'Sürüşte dikkat önerilir';
  return 'Takip edilmesi önerilir';
}

export function _priorityText(rootCauseTitle: string, mode: string): string {
  if (mode === 'ai_fallback') return 'Yüksek';
  if (_containsAny(rootCauseTitle, IGNITION)) return 'Yüksek';
  if (_containsAny(rootCauseTitle, FUEL)) return 'Orta';
  return 'Yüksek';
}

export function _priorityNote(systemLabel: string): string {
  return `İlk odak: ${systemLabel}`;
}

export const _DEFAULT_SYMPTOM_CHIPS: readonly _SymptomChipData[] = Object.freeze([
  { label: 'Soğukken oluyor', slug: 'cold_start' },
  { label: 'Sıcakken oluyor', slug: 'hot_start' },
  { label: 'Rölantide titreme var', slug: 'rough_idle' },
  { label: 'Gaza basınca kesiklik var', slug: 'hesitation' },
  { label: 'Çekiş düştü', slug: 'low_power' },
  { label: 'Yakıt arttı', slug: 'high_fuel' },
]);

const MAX_SYMPTOM_CHIPS = 6;

/** Chips of the refinement card: the AI's own symptom texts when it has any, else the defaults. */
export function _resolveSymptomChips(holder: { readonly aiResult: AiDiagnosisResultModel | null }): readonly _SymptomChipData[] {
  const ai = holder.aiResult;
  if (ai === null) return _DEFAULT_SYMPTOM_CHIPS;
  const chips = [...ai.topSymptomOptions, ...ai.symptomChecklist, ...ai.questions]
    .filter((entry) => entry.trim() !== '')
    .slice(0, MAX_SYMPTOM_CHIPS)
    .map((entry) => ({ label: entry, slug: _slugify(entry) }));
  return chips.length > 0 ? chips : _DEFAULT_SYMPTOM_CHIPS;
}

/**
 * The service matches these slugs as ASCII identifiers, so Turkish letters are
 * dropped rather than transliterated ("Soğukken" → "soukken"); the character
 * class is spelled out to keep it ASCII-only whatever the engine's flags.
 */
export function _slugify(text: string): string {
  return _lower(text)
    .replace(/[^A-Za-z0-9_\s]+/g, '')
    .trim()
    .replace(/\s+/g, '_');
}

export function _canSubmitRefine(complaintText: string, selectedSymptoms: ReadonlySet<string> | readonly string[]): boolean {
  const count = Array.isArray(selectedSymptoms)
    ? selectedSymptoms.length
    : (selectedSymptoms as ReadonlySet<string>).size;
  return complaintText.trim() !== '' || count > 0;
}
