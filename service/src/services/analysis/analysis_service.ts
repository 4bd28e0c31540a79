import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { AnalysisSettings } from '../../config.js';
import type { Clock } from '../../lib/clock.js';
import { AppError } from '../../lib/errors.js';
import type { AnalysisRepository } from '../../repositories/analysis_repository.js';
import type { AnalysisWriter } from './analysis_writer.js';
import type { Assistant } from './assistant.js';
import { groupOf, isManufacturerCode, isObdCode, normalizeCode, systemName } from './code_rules.js';
import type { KnowledgeBase } from './knowledge_base.js';
import type { Severity } from './knowledge_types.js';
import { GROUP_SEVERITY, rankCodes, type AnalysisData } from './ranking.js';
import { causeApplies, causeWording, makerTable, safetyContext, type Vehicle } from './vehicle_rules.js';
import { withRefinement } from './assistant_diagnosis.js';
import { evaluateSafety, withoutRoadTest, type Safety } from './safety.js';
import type { AiResult, GuideResult, RefineResult } from './schemas.js';

const DAY_MS = 24 * 60 * 60 * 1000;
export const SESSION_NOT_FOUND_MESSAGE = 'Analiz oturumu bulunamadı veya süresi doldu. Lütfen kodları yeniden analiz edin.';

export interface SingleCodeAnswer {
  code: string;
  title: string;
  description: string;
  possible_cause: string;
  solution: string;
  severity: Severity;
  category: string;
  symptoms: string;
  recommended_action: string;
  estimated_cost: string;
  safety: Safety;
}

function invalidCodes(invalid: readonly string[]): AppError {
  const shown = invalid.map((code) => (code === '' ? '(boş)' : code)).join(', ');
  return new AppError(
    422,
    'INVALID_CODE_FORMAT',
    `Geçersiz arıza kodu: ${shown}. Kodlar P, B, C veya U harfiyle başlayan 5 karakterden oluşmalıdır (örnek: P0300).`,
    { invalid_codes: [...invalid] },
  );
}


/** Code sets whose ranking is kept ready; mechanics enter the same common sets again and again. */
const RANKING_CACHE_SIZE = 5000;

/** One multi-code analysis and everything the assistant does with it. */
export class AnalysisService {
  private readonly rankings = new Map<string, { data: AnalysisData; dataJson: string; ranking: string }>();

  constructor(
    private readonly kb: KnowledgeBase,
    private readonly repo: AnalysisRepository,
    private readonly writer: AnalysisWriter,
    private readonly assistant: Assistant,
    private readonly clock: Clock,
    private readonly settings: AnalysisSettings,
    private readonly log: FastifyBaseLogger,
  ) {}

  /** Trims, upper-cases, checks the format and drops repeats (the first one keeps its place). */
  cleanCodes(raw: readonly string[]): string[] {
    const codes: string[] = [];
    const invalid: string[] = [];
    for (const entry of raw) {
      const code = normalizeCode(entry);
      if (!isObdCode(code)) invalid.push(code);
      else if (!codes.includes(code)) codes.push(code);
    }
    if (invalid.length > 0) throw invalidCodes(invalid);
    return codes;
  }

  /**
   * Ranks and stores one analysis. `dataJson` is the serialised `data`, sent to the client as it is.
   * The ranking is a pure function of the codes and the knowledge base, so the row keeps the codes
   * and the outcome (cause ids and scores) and the texts are rebuilt from the codes on read.
   */
  diagnoseMultiple(raw: readonly string[], vehicle?: Vehicle): { session_uuid: string; data: AnalysisData; dataJson: string } {
    const codes = this.cleanCodes(raw);
    const key = `${codes.join(',')}|${vehicle ? JSON.stringify(vehicle) : ''}`;
    let ranked = this.rankings.get(key);
    if (ranked) {
      // Refresh its place so the most used sets stay.
      this.rankings.delete(key);
    } else {
      const data = rankCodes(this.kb, codes, vehicle);
      // The vehicle is part of what the ranking was made from, so a re-read ranks the same way.
      ranked = {
        data,
        dataJson: JSON.stringify(data),
        ranking: JSON.stringify({ kb: this.kb.dataHash, candidates: data.candidates.map((c) => [c.id, c.score]), ...(vehicle ? { vehicle } : {}) }),
      };
      if (this.rankings.size >= RANKING_CACHE_SIZE) this.rankings.delete(this.rankings.keys().next().value!);
    }
    this.rankings.set(key, ranked);
    const uuid = randomUUID();
    this.writer.add({ uuid, createdAt: this.clock(), codes: JSON.stringify(codes), ranking: ranked.ranking });
    return { session_uuid: uuid, data: ranked.data, dataJson: ranked.dataJson };
  }

  /** Waits until an analysis handed out earlier is on disk (no-op for one already stored or unknown). */
  async stored(uuid: string): Promise<void> {
    await this.writer.written(uuid.trim().toLowerCase());
  }

  /** The answer of a stored code set, rebuilt with the current knowledge base. */
  rank(codes: readonly string[], vehicle?: Vehicle): AnalysisData {
    return rankCodes(this.kb, codes, vehicle);
  }

  /** Waits until every analysis handed out so far is stored; run when the service closes. */
  async close(): Promise<void> {
    await this.writer.close();
  }

  private async load(uuid: string): Promise<AnalysisData> {
    const key = uuid.trim().toLowerCase();
    if (!/^[0-9a-f-]{36}$/.test(key)) throw new AppError(404, 'SESSION_NOT_FOUND', SESSION_NOT_FOUND_MESSAGE);
    // The assistant's answers hang below the stored row, so a row still on its way is awaited.
    await this.writer.written(key);
    const row = this.repo.find(key);
    // A saved analysis outlives the retention period, and so does its conversation.
    const expired = row !== undefined && row.created_at < this.clock() - this.settings.retentionDays * DAY_MS && !this.repo.isSaved(row.uuid);
    if (!row || expired) {
      throw new AppError(404, 'SESSION_NOT_FOUND', SESSION_NOT_FOUND_MESSAGE);
    }
    const stored = JSON.parse(row.ranking_json) as { kb: string; vehicle?: Vehicle };
    const data = rankCodes(this.kb, JSON.parse(row.codes_json) as string[], stored.vehicle);
    if (stored.kb !== this.kb.dataHash) this.log.info({ session: key }, 'analysis re-ranked with the current knowledge base');
    return data;
  }

  async aiDiagnose(uuid: string): Promise<AiResult> {
    const analysis = await this.load(uuid);
    const result = await this.assistant.diagnose(analysis);
    this.repo.addEvent(uuid.trim().toLowerCase(), 'ai_diagnosis', this.clock(), {}, result);
    return result;
  }

  async refine(uuid: string, complaint: string, slugs: readonly string[]): Promise<RefineResult> {
    const analysis = await this.load(uuid);
    const outcome = await this.assistant.refine(analysis, { complaint, slugs });
    this.repo.addEvent(
      uuid.trim().toLowerCase(),
      'refinement',
      this.clock(),
      { user_complaint: complaint, selected_symptoms: slugs, matched_symptoms: outcome.matched, unrecognised: outcome.unrecognised },
      outcome.result,
    );
    return outcome.result;
  }

  async stepGuide(uuid: string, stepIndex: number, stepTitle: string, observations: readonly string[]): Promise<GuideResult> {
    const key = uuid.trim().toLowerCase();
    // The guide speaks of the ranking as the last refinement left it.
    const lastRefinement = this.repo.latestEvent(key, 'refinement');
    const analysis = withRefinement(await this.load(uuid), lastRefinement ? (JSON.parse(lastRefinement.response_json) as RefineResult) : undefined);
    const title = stepTitle.trim();
    const picked = observations.map((text) => text.trim()).filter((text) => text !== '');
    // The conversation of this step continues where its last answer left it.
    const previous = this.repo.events(key, 'step_guide').reverse().find((event) => (JSON.parse(event.request_json) as { step_title?: string }).step_title === title);
    const currentStepId = picked.length > 0 && previous ? ((JSON.parse(previous.request_json) as { next_step_id?: string }).next_step_id ?? null) : null;
    const lastAi = this.repo.latestEvent(key, 'ai_diagnosis');
    const recommendedTests = lastAi ? ((JSON.parse(lastAi.response_json) as AiResult).recommended_tests ?? []) : [];
    const outcome = await this.assistant.stepGuide(analysis, { stepIndex, stepTitle: title, observations: picked, currentStepId, recommendedTests });
    this.repo.addEvent(key, 'step_guide', this.clock(), { step_index: stepIndex, step_title: title, selected_observations: picked, next_step_id: outcome.stepId }, outcome.result);
    return outcome.result;
  }

  diagnoseSingle(raw: string, vehicle?: Vehicle): SingleCodeAnswer {
    const code = normalizeCode(raw);
    if (!isObdCode(code)) throw invalidCodes([code]);
    const entry = this.kb.code(code);
    const maker = isManufacturerCode(code) ? makerTable(this.kb, vehicle?.make) : undefined;
    const makerMeaning = maker?.codes[code];
    const causes = [...this.kb.causesFor(code)].filter(([cause]) => causeApplies(cause, vehicle)).sort((a, b) => b[1] - a[1]);
    if (!entry && !makerMeaning && causes.length === 0) throw new AppError(404, 'CODE_NOT_FOUND', `${code} için kayıt bulunamadı. Çoklu kod analizinde bu kod için sistem düzeyinde ön değerlendirme alabilirsiniz.`);
    const group = groupOf(code);
    const top = causes[0]?.[0];
    const words = top ? causeWording(top, vehicle) : undefined;
    const safety = evaluateSafety([code], null, safetyContext(vehicle));
    const clearAndTest = 'Kodu silip yol testiyle tekrar gelip gelmediğini kontrol et; gelirse ilgili devreyi ölç.';
    const firstCheck = words?.recommended_action ?? (safety.level === 'stop' ? 'Aracı sürmeden önce kodun tanımındaki devreyi ve bileşeni servis ölçümüyle doğrula.' : clearAndTest);
    const repair = top ? withoutRoadTest(top.repair, safety, (step) => step.step) : [];
    // The code's meaning in Turkish (the maker's where the make is known); the English standard
    // meaning is quoted only where we have no Turkish text of our own.
    const standard = makerMeaning
      ? ` ${maker!.name} üretici kodu: ${makerMeaning}.`
      : entry?.meaning
        ? ` Anlamı: ${entry.meaning}.`
        : entry && !top
          ? ` Standart tanımı (SAE, İngilizce): “${entry.description}”.`
          : '';
    return {
      code,
      title: words ? `${code}: ${words.title}` : makerMeaning ? `${code}: ${makerMeaning}` : `${code}: ${group.name}`,
      description: `${code}, ${systemName(code).toLowerCase()} tarafında ${group.name.toLowerCase()} grubunda bir koddur.${standard}${words ? ` ${words.description}` : ''}`,
      possible_cause: causes.length > 0 ? causes.slice(0, 3).map(([cause]) => causeWording(cause, vehicle).title).join('; ') : 'Bilgi tabanında bu kod için kök neden kaydı yok; tanımdaki devre veya bileşen kontrol edilmeli.',
      solution: top ? repair.map((step, index) => `${index + 1}. ${step.step}`).join(' ') : 'Kodun tanımındaki devrenin soket, kablo, besleme ve şasesini kontrol et; ardından bileşeni test et.',
      severity: top?.severity ?? GROUP_SEVERITY[group.id] ?? 'medium',
      category: group.name,
      symptoms: top
        ? Object.entries(top.symptoms)
            .filter(([, weight]) => weight > 0.25)
            .sort(([, a], [, b]) => b - a)
            .map(([id]) => this.kb.symptom(id)!.label)
            .join(', ')
        : '',
      recommended_action: firstCheck,
      estimated_cost: top?.cost ?? '',
      safety,
    };
  }

  /** Drops analyses past the retention period; returns how many went. */
  purge(): number {
    const removed = this.repo.purgeOlderThan(this.clock() - this.settings.retentionDays * DAY_MS);
    if (removed > 0) this.log.info({ removed }, 'expired analyses purged');
    return removed;
  }
}
