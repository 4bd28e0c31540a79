import type { TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import type { FastifyBaseLogger } from 'fastify';
import { diagnoseAnalysis, refineAnalysis, type RefineInput, type RefineOutcome } from './assistant_diagnosis.js';
import { stepGuide, type GuideInput, type GuideOutcome } from './assistant_guide.js';
import type { KnowledgeBase } from './knowledge_base.js';
import type { AnalysisData } from './ranking.js';
import { advisesRoadTest, keepVerdict } from './safety.js';
import { AiResultSchema, GuideResultSchema, RefineResultSchema, type AiResult, type RefineResult } from './schemas.js';

/** The assistant behind the AI routes: the deterministic engine, or a chat model in front of it. */
export interface Assistant {
  readonly name: string;
  diagnose(analysis: AnalysisData): Promise<AiResult>;
  refine(analysis: AnalysisData, input: RefineInput): Promise<RefineOutcome>;
  stepGuide(analysis: AnalysisData, input: GuideInput): Promise<GuideOutcome>;
}

export class DeterministicAssistant implements Assistant {
  readonly name = 'deterministic';

  constructor(private readonly kb: KnowledgeBase) {}

  async diagnose(analysis: AnalysisData): Promise<AiResult> {
    return diagnoseAnalysis(this.kb, analysis);
  }

  async refine(analysis: AnalysisData, input: RefineInput): Promise<RefineOutcome> {
    return refineAnalysis(this.kb, analysis, input);
  }

  async stepGuide(analysis: AnalysisData, input: GuideInput): Promise<GuideOutcome> {
    return stepGuide(this.kb, analysis, input);
  }
}

export interface ChatSettings {
  baseUrl: string;
  model: string;
  apiKey: string | null;
  timeoutMs: number;
}

const SYSTEM_PROMPT = [
  'Sen TERVO uygulamasının araç arıza teşhis asistanı Tervo\'sun ve bir oto tamircisiyle konuşuyorsun.',
  'Sana bir kod analizi ve kural motorunun hazırladığı TASLAK yanıt verilecek. Taslağı daha açık ve kullanışlı Türkçe ile yeniden yaz.',
  'Kurallar: yalnızca tek bir JSON nesnesi döndür; anahtarlar, türler ve liste uzunlukları taslaktakiyle aynı olsun;',
  'result_mode, badge_tone, slug ve role değerlerini ve gözlem seçeneklerinin metinlerini değiştirme;',
  'analizde olmayan kod, parça veya ölçüm değeri uydurma; kök neden sıralamasını değiştirme.',
].join(' ');

/** Why a chat answer was not used; logged as one line without the key or the answer. */
class ChatFailure extends Error {}

/**
 * Any OpenAI-compatible chat-completions server (llama.cpp, Ollama, a hosted one). Every answer
 * starts as the deterministic engine's draft; the model may only reword it, the result must pass
 * the same schema as the route, and on any failure the draft itself is the answer.
 */
export class ChatAssistant implements Assistant {
  readonly name = 'chat';

  constructor(
    private readonly settings: ChatSettings,
    private readonly engine: Assistant,
    private readonly log: FastifyBaseLogger,
  ) {}

  async diagnose(analysis: AnalysisData): Promise<AiResult> {
    const draft = await this.engine.diagnose(analysis);
    const answer = await this.reworded('ai-diagnose', analysis, draft, AiResultSchema);
    if (answer === draft || !draft.safety) return draft;
    const safety = keepVerdict(draft.safety, answer.safety);
    // A model's rewording of the steps must not bring back a road test where the car must stop.
    if (safety.level === 'stop' && [...answer.recommended_tests, ...answer.repair_guidance.map((step) => step.step)].some(advisesRoadTest)) return draft;
    return { ...answer, presentation: { ...answer.presentation, confidence_level: draft.presentation.confidence_level }, safety };
  }

  async refine(analysis: AnalysisData, input: RefineInput): Promise<RefineOutcome> {
    const draft = await this.engine.refine(analysis, input);
    const answer = await this.reworded('ai_refine_diagnosis', { analysis, complaint: input.complaint, symptoms: draft.matched }, draft.result, RefineResultSchema);
    return { ...draft, result: this.keptRefinement(draft.result, answer) };
  }

  async stepGuide(analysis: AnalysisData, input: GuideInput): Promise<GuideOutcome> {
    const draft = await this.engine.stepGuide(analysis, input);
    // An observation the check does not know gets the engine's honest "cannot judge" answer;
    // a model asked to reword it might invent a meaning instead.
    if (draft.unjudged.length > 0) return draft;
    const result = await this.reworded('ai_step_guide', { analysis, step_title: input.stepTitle, observations: input.observations }, draft.result, GuideResultSchema);
    // The options are what the next round is judged by; they stay as the engine wrote them.
    return { ...draft, result: { ...result, observation_options: draft.result.observation_options, exclusive_observations: draft.result.exclusive_observations } };
  }

  /** The engine's verdict, figures and (at "stop") road-test-free actions survive the rewording. */
  private keptRefinement(draft: RefineResult, answer: RefineResult): RefineResult {
    if (answer === draft || !draft.safety) return draft;
    const safety = keepVerdict(draft.safety, answer.safety);
    if (safety.level === 'stop' && answer.updated_first_actions.some(advisesRoadTest)) return draft;
    const likely_causes = answer.likely_causes.map((cause) => ({ ...cause, score: draft.likely_causes.find((own) => own.slug === cause.slug)?.score }));
    return { ...answer, likely_causes, confidence: draft.confidence, confidence_score: draft.confidence_score, safety };
  }

  private async reworded<T>(task: string, context: unknown, draft: T, schema: TSchema): Promise<T> {
    try {
      const answer = await this.ask(task, context, draft);
      if (!Value.Check(schema, answer)) throw new ChatFailure('answer does not match the schema');
      return answer as T;
    } catch (error) {
      const reason = error instanceof ChatFailure ? error.message : error instanceof Error && error.name === 'TimeoutError' ? 'timed out' : 'request failed';
      this.log.warn({ task, model: this.settings.model, reason }, 'chat assistant answer not used; deterministic answer sent');
      return draft;
    }
  }

  private async ask(task: string, context: unknown, draft: unknown): Promise<unknown> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (this.settings.apiKey) headers.authorization = `Bearer ${this.settings.apiKey}`;
    const response = await fetch(`${this.settings.baseUrl.replace(/\/+$/, '')}/chat/completions`, {
      method: 'POST',
      headers,
      signal: AbortSignal.timeout(this.settings.timeoutMs),
      body: JSON.stringify({
        model: this.settings.model,
        temperature: 0.2,
        response_format: { type: 'json_object' },
        messages: [
          { role: 'system', content: SYSTEM_PROMPT },
          { role: 'user', content: JSON.stringify({ task, context, draft }) },
        ],
      }),
    });
    if (!response.ok) throw new ChatFailure(`server answered ${response.status}`);
    let body: unknown;
    try {
      body = await response.json();
    } catch {
      throw new ChatFailure('server answer is not JSON');
    }
    const content = (body as { choices?: Array<{ message?: { content?: unknown } }> }).choices?.[0]?.message?.content;
    if (typeof content !== 'string') throw new ChatFailure('answer has no message content');
    // Some local models wrap JSON in a code fence despite the response format.
    const text = content.trim().replace(/^```(?:json)?\s*/i, '').replace(/\s*```$/, '');
    try {
      return JSON.parse(text);
    } catch {
      throw new ChatFailure('message content is not valid JSON');
    }
  }
}
