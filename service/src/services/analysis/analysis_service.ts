import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { AnalysisSettings } from '../../config.js';
import type { Clock } from '../../lib/clock.js';
import { AppError } from '../../lib/errors.js';
import type { AnalysisEventKind, AnalysisRepository, AnalysisRow } from '../../repositories/analysis_repository.js';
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
export const SESSION_FULL_MESSAGE = 'Bu analiz için istek sınırına ulaşıldı. Devam etmek için kodları yeniden analiz edin.';
const SESSION_UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

const sessionNotFound = (): AppError => new AppError(404, 'SESSION_NOT_FOUND', SESSION_NOT_FOUND_MESSAGE);
const sessionFull = (): AppError => new AppError(409, 'SESSION_LIMIT_REACHED', SESSION_FULL_MESSAGE);

/** The uuid a client sent, trimmed and in lower case; null when it is no uuid at all. */
export function normalizeSessionUuid(text: string): string | null {
  const key = text.trim().toLowerCase();
  return SESSION_UUID.test(key) ? key : null;
}

/** A stored analysis, found for the caller that named it. */
export interface StoredSession {
  uuid: string;
  row: AnalysisRow;
}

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
   * Ranks and stores one analysis; resolves once its row is committed, so a uuid is never handed
   * out for an analysis a crash could lose. `dataJson` is the serialised `data`, sent as it is.
   * The ranking is a pure function of the codes and the knowledge base, so the row keeps the codes
   * and the outcome (cause ids and scores) and the texts are rebuilt from the codes on read.
   * With `ownerId` the analysis belongs to that account and answers nobody else.
   */
  async diagnoseMultiple(
    raw: readonly string[],
    ownerId: number | null = null,
    vehicle?: Vehicle,
  ): Promise<{ session_uuid: string; data: AnalysisData; dataJson: string }> {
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
    await this.writer.add({ uuid, createdAt: this.clock(), codes: JSON.stringify(codes), ranking: ranked.ranking, userId: ownerId });
    return { session_uuid: uuid, data: ranked.data, dataJson: ranked.dataJson };
  }

  /** The answer of a stored code set, rebuilt with the current knowledge base. */
  rank(codes: readonly string[], vehicle?: Vehicle): AnalysisData {
    return rankCodes(this.kb, codes, vehicle);
  }

  /** Waits until every analysis handed in so far is stored; run when the service closes. */
  async close(): Promise<void> {
    await this.writer.close();
  }

  /** Null when the latest analysis commit succeeded (or none ran yet), else why it failed. */
  get lastWriteFailure(): string | null {
    return this.writer.lastFailure;
  }

  /**
   * The stored analysis a request names, for `callerId` (null: no token). Unknown, malformed,
   * expired and someone else's analyses answer alike, so a uuid reveals nothing about another
   * account. One indexed read: cheap enough to run before the rate limit counts the session.
   */
  async session(uuid: string, callerId: number | null): Promise<StoredSession> {
    const key = normalizeSessionUuid(uuid);
    const row = key === null ? undefined : await this.repo.find(key);
    // A saved analysis outlives the retention period, and so does its conversation.
    const expired = row !== undefined && row.created_at < this.clock() - this.settings.retentionDays * DAY_MS && !(await this.repo.isSaved(row.uuid));
    const foreign = row !== undefined && row.user_id !== null && row.user_id !== callerId;
    if (!row || expired || foreign) throw sessionNotFound();
    return { uuid: row.uuid, row };
  }

  private load(session: StoredSession): AnalysisData {
    // Refused before any work: the session's answers are capped.
    if (session.row.event_count >= this.settings.maxEventsPerSession) throw sessionFull();
    const stored = JSON.parse(session.row.ranking_json) as { kb: string; vehicle?: Vehicle };
    const data = rankCodes(this.kb, JSON.parse(session.row.codes_json) as string[], stored.vehicle);
    if (stored.kb !== this.kb.dataHash) this.log.info({ session: session.uuid }, 'analysis re-ranked with the current knowledge base');
    return data;
  }

  private async addEvent(session: StoredSession, kind: AnalysisEventKind, request: unknown, response: unknown, step: { title: string; nextStepId: string | null } | null = null): Promise<void> {
    if (!(await this.repo.addEvent(session.uuid, kind, this.clock(), request, response, this.settings.maxEventsPerSession, step))) throw sessionFull();
  }

  async aiDiagnose(session: StoredSession): Promise<AiResult> {
    const analysis = this.load(session);
    const result = await this.assistant.diagnose(analysis);
    await this.addEvent(session, 'ai_diagnosis', {}, result);
    return result;
  }

  async refine(session: StoredSession, complaint: string, slugs: readonly string[]): Promise<RefineResult> {
    const analysis = this.load(session);
    const outcome = await this.assistant.refine(analysis, { complaint, slugs });
    await this.addEvent(
      session,
      'refinement',
      { user_complaint: complaint, selected_symptoms: slugs, matched_symptoms: outcome.matched, unrecognised: outcome.unrecognised },
      outcome.result,
    );
    return outcome.result;
  }

  async stepGuide(session: StoredSession, stepIndex: number, stepTitle: string, observations: readonly string[]): Promise<GuideResult> {
    // The guide speaks of the ranking as the last refinement left it.
    const lastRefinement = await this.repo.latestEvent(session.uuid, 'refinement');
    const analysis = withRefinement(this.load(session), lastRefinement ? (JSON.parse(lastRefinement.response_json) as RefineResult) : undefined);
    const title = stepTitle.trim();
    const picked = observations.map((text) => text.trim()).filter((text) => text !== '');
    // The conversation of this step continues where its last answer left it: one row per step,
    // so the cost does not grow with the session's history.
    const previous = await this.repo.stepState(session.uuid, title);
    const currentStepId = picked.length > 0 && previous ? previous.nextStepId : null;
    const lastAi = await this.repo.latestEvent(session.uuid, 'ai_diagnosis');
    const recommendedTests = lastAi ? ((JSON.parse(lastAi.response_json) as AiResult).recommended_tests ?? []) : [];
    const outcome = await this.assistant.stepGuide(analysis, { stepIndex, stepTitle: title, observations: picked, currentStepId, recommendedTests });
    await this.addEvent(
      session,
      'step_guide',
      { step_index: stepIndex, step_title: title, selected_observations: picked, next_step_id: outcome.stepId },
      outcome.result,
      { title, nextStepId: outcome.stepId },
    );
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
  async purge(): Promise<number> {
    const removed = await this.repo.purgeOlderThan(this.clock() - this.settings.retentionDays * DAY_MS);
    if (removed > 0) this.log.info({ removed }, 'expired analyses purged');
    return removed;
  }
}
