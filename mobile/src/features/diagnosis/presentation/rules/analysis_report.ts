import type { AiDiagnosisResultModel } from '../../data/models/ai_diagnosis_result_model';
import type { GuideFinding } from '../../domain/entities/guide_finding';
import type { MultiDiagnosisResultEntity } from '../../domain/entities/multi_diagnosis_result_entity';
import type { RootCauseEntity } from '../../domain/entities/root_cause_entity';

export interface AnalysisReportInput {
  result: MultiDiagnosisResultEntity;
  /** The AI analysis or refinement the screen shows, or none. */
  aiResult: AiDiagnosisResultModel | null;
  /** When the analysis was made (or the moment of sharing for a fresh one). */
  date: Date;
  /** The complaint of the refinement behind `aiResult`, when there was one. */
  userComplaint?: string;
  /** The guide's rounds of observations and their evaluations, oldest first. */
  guideFindings?: readonly GuideFinding[];
}

export const REPORT_TITLE = 'TERVO Arıza Analiz Raporu';
export const REPORT_DISCLAIMER =
  'Not: Bu rapor bir ilk değerlendirmedir; bir servisin kesin teşhisi değildir. Onarım kararı öncesinde araç yetkin bir serviste kontrol edilmelidir.';
const NO_TITLE = 'Teknik Değerlendirme';

const two = (value: number) => String(value).padStart(2, '0');

/** Day, month, year and time as people write them here: 20.12.2026 09:05 (device time). */
export function reportDate(date: Date): string {
  return `${two(date.getDate())}.${two(date.getMonth() + 1)}.${date.getFullYear()} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** Whole-number score as the screen shows it (halves rounded up). */
function score(value: number): string {
  return String(Math.round(value));
}

function codes(list: readonly string[]): string {
  return list.length > 0 ? list.join(', ') : '-';
}

function bullets(title: string, lines: readonly string[], numbered = false): string[] {
  if (lines.length === 0) return [];
  // Multi-line entries (a repair step with its reason) keep their later lines under the first.
  return [
    `${title}:`,
    ...lines.map((line, index) => {
      const [first, ...rest] = line.split('\n');
      const mark = numbered ? `${index + 1}. ` : '- ';
      return [mark + first, ...rest.map((text) => ' '.repeat(mark.length) + text)].join('\n');
    }),
  ];
}

function candidateLine(cause: RootCauseEntity): string {
  const title = cause.title.trim() || NO_TITLE;
  const supporting = cause.supportingCodes.length > 0 ? `; Kodlar: ${cause.supportingCodes.join(', ')}` : '';
  const description = cause.description.trim();
  return `- ${title} (Skor: ${score(cause.score)}${supporting})${description ? `\n  ${description}` : ''}`;
}

function aiSection(ai: AiDiagnosisResultModel, complaint: string, databaseAction: string): string[] {
  const p = ai.presentation;
  const refined = p.resultMode === 'refined';
  const assessment = ai.finalAssessment || p.heroSummary;
  const body = [
    ...(refined && complaint ? [`Şikâyet: ${complaint}`] : []),
    ...(assessment ? [assessment] : []),
    ...(p.confidenceLevel ? [`Güven: ${p.confidenceLevel}`] : []),
    // Often the assistant repeats the database's first action; the report says it once.
    ...(p.firstAction && p.firstAction !== databaseAction ? [`Tervo'nun ilk aksiyonu: ${p.firstAction}`] : []),
    ...bullets(refined ? 'Güncel Olası Nedenler' : 'Olası Nedenler', ai.likelyCauses),
    ...bullets('Kontrol Adımları', ai.recommendedTests, true),
    ...bullets(refined ? 'Güncel İlk Adımlar' : 'Onarım Planı', ai.repairGuidance, true),
  ];
  // An answer with nothing in it gets no heading of its own.
  return body.length > 0 ? [refined ? 'Tervo Değerlendirmesi (netleştirilmiş):' : 'Tervo Değerlendirmesi:', ...body] : [];
}

/** Later lines of a multi-line text stay under the first one's start. */
function indented(text: string, by: string): string {
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .join(`\n${by}`);
}

/**
 * What the user checked with the guide and what came of it, in the order it was done: the
 * check, what was seen, the assistant's reading of it, its effect on the diagnosis, then the
 * check it led to.
 */
function guideSection(findings: readonly GuideFinding[]): string[] {
  if (findings.length === 0) return [];
  const pad = '   ';
  return [
    'Rehberli Kontroller:',
    ...findings.map((finding, index) =>
      [
        `${index + 1}. ${finding.check.trim() || NO_TITLE}`,
        `${pad}Gözlem: ${finding.observations.join('; ')}`,
        ...(finding.evaluation ? [`${pad}Tervo'nun yorumu: ${indented(finding.evaluation, pad + '  ')}`] : []),
        ...(finding.effect ? [`${pad}Teşhis etkisi: ${finding.effect}`] : []),
        ...(finding.nextCheck && finding.nextCheck !== finding.check ? [`${pad}Sıradaki adım: ${finding.nextCheck}`] : []),
      ].join('\n'),
    ),
  ];
}

/**
 * The plain-text report that "Paylaş" sends: what the result screen shows, in
 * an order that reads well in a message. Sections without content are left out
 * rather than shown empty.
 */
export function buildAnalysisReport({ result, aiResult, date, userComplaint = '', guideFindings = [] }: AnalysisReportInput): string {
  const primary = result.primaryRootCause;
  const action = primary.recommendedAction.trim();
  const sections: string[][] = [
    [REPORT_TITLE, `Tarih: ${reportDate(date)}`],
    [
      `Girilen Kodlar: ${codes(result.codes)}`,
      ...(primary.supportingCodes.length > 0 ? [`Destekleyen Kodlar: ${codes(primary.supportingCodes)}`] : []),
      ...(result.unknownCodes.length > 0
        ? [`Tanımsız Kodlar: ${codes(result.unknownCodes)} (veritabanında doğrudan bulunamadı)`]
        : []),
    ],
    [
      `En Olası Kök Neden: ${primary.title.trim() || NO_TITLE}`,
      `Skor: ${score(primary.score)} (genel eşleşme %${score(result.confidenceScore)})`,
      ...(action ? [`İlk Aksiyon: ${action}`] : []),
    ],
    // The screen lists the candidates from the second on; the first is the cause above.
    result.candidates.length > 1 ? ['Diğer Olasılıklar:', ...result.candidates.slice(1).map(candidateLine)] : [],
    aiResult ? aiSection(aiResult, userComplaint.trim(), action) : [],
    // Done after the assessment above, so it reads after it.
    guideSection(guideFindings),
    [REPORT_DISCLAIMER],
  ];
  return sections
    .filter((lines) => lines.length > 0)
    .map((lines) => lines.join('\n'))
    .join('\n\n');
}
