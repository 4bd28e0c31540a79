import { isJsonObject, objectField, trimmedText, trimmedTextList, type JsonObject } from '../../../../core/json/json';
import type { SafetyVerdict } from '../../domain/entities/safety_verdict';
import { safetyVerdictFromJson } from './safety_verdict_model';
import { AiLikelyCauseModel } from './ai_likely_cause_model';
import { AiPresentationModel } from './ai_presentation_model';

export interface AiDiagnosisResultFields {
  readonly finalAssessment: string;
  readonly presentation: AiPresentationModel;
  /** One display text per cause, in the service's order. */
  readonly likelyCauses: readonly string[];
  readonly possibleSymptoms: readonly string[];
  readonly symptomChecklist: readonly string[];
  readonly questions: readonly string[];
  readonly recommendedTests: readonly string[];
  readonly repairGuidance: readonly string[];
  /** Symptoms offered for the next refinement; only a refinement fills them. */
  readonly topSymptomOptions: readonly string[];
  /** The service's safety verdict; left out when it sends none. */
  readonly safety?: SafetyVerdict;
  /** A refinement's scores by cause id, so every figure can show the refined ranking. */
  readonly refinedScores?: ReadonlyMap<string, number>;
  /** A refinement's confidence on the analysis scale; null when not sent. */
  readonly refinedConfidenceScore?: number;
}

/** The answer of an AI analysis or of a refinement. */
export class AiDiagnosisResultModel implements AiDiagnosisResultFields {
  readonly finalAssessment: string;
  readonly presentation: AiPresentationModel;
  readonly likelyCauses: readonly string[];
  readonly possibleSymptoms: readonly string[];
  readonly symptomChecklist: readonly string[];
  readonly questions: readonly string[];
  readonly recommendedTests: readonly string[];
  readonly repairGuidance: readonly string[];
  readonly topSymptomOptions: readonly string[];
  readonly safety?: SafetyVerdict;
  readonly refinedScores?: ReadonlyMap<string, number>;
  readonly refinedConfidenceScore?: number;

  constructor(fields: AiDiagnosisResultFields) {
    this.finalAssessment = fields.finalAssessment;
    this.presentation = fields.presentation;
    this.likelyCauses = Object.freeze([...fields.likelyCauses]);
    this.possibleSymptoms = Object.freeze([...fields.possibleSymptoms]);
    this.symptomChecklist = Object.freeze([...fields.symptomChecklist]);
    this.questions = Object.freeze([...fields.questions]);
    this.recommendedTests = Object.freeze([...fields.recommendedTests]);
    this.repairGuidance = Object.freeze([...fields.repairGuidance]);
    this.topSymptomOptions = Object.freeze([...fields.topSymptomOptions]);
    // Left out when not sent, so an answer of an older service reads as it always did.
    if (fields.safety) this.safety = fields.safety;
    if (fields.refinedScores && fields.refinedScores.size > 0) this.refinedScores = fields.refinedScores;
    if (fields.refinedConfidenceScore !== undefined) this.refinedConfidenceScore = fields.refinedConfidenceScore;
    Object.freeze(this);
  }

  /** The answer of an AI analysis; `ai_summary` and `presentation` must be objects when present. */
  static fromJson(json: JsonObject): AiDiagnosisResultModel {
    const summary = objectField(json.ai_summary, 'ai_summary');
    const presentation = AiPresentationModel.fromJson(objectField(json.presentation, 'presentation'));
    return new AiDiagnosisResultModel({
      finalAssessment: trimmedText(summary.final_assessment),
      presentation,
      likelyCauses: _likelyCauseList(json.likely_causes).map((cause) => cause.displayText),
      possibleSymptoms: _stringList(json.possible_symptoms),
      symptomChecklist: _stringList(json.symptom_checklist),
      questions: _stringList(json.questions),
      recommendedTests: _stringList(json.recommended_tests),
      repairGuidance: _repairStepList(json.repair_guidance),
      topSymptomOptions: [],
      safety: safetyVerdictFromJson(json.safety, 'safety'),
    });
  }

  /**
   * The answer of a refinement. It brings no presentation of its own; the
   * headline always announces the refinement, whatever else the answer holds.
   */
  static fromRefineJson(json: JsonObject): AiDiagnosisResultModel {
    const refinedSummary = trimmedText(json.refined_summary);
    const firstActions = _stringList(json.updated_first_actions);
    return new AiDiagnosisResultModel({
      finalAssessment: refinedSummary,
      presentation: new AiPresentationModel({
        heroTitle: 'Teşhis Netleştirildi',
        heroSummary: refinedSummary,
        sourceLabel: 'AI destekli netleştirme',
        confidenceLevel: trimmedText(json.confidence),
        confidenceReason: trimmedText(json.why_changed),
        firstAction: firstActions[0] ?? '',
        resultMode: 'refined',
        badgeTone: 'violet_blue',
      }),
      likelyCauses: _likelyCauseList(json.likely_causes).map((cause) => cause.displayText),
      possibleSymptoms: [],
      symptomChecklist: [],
      questions: [],
      recommendedTests: [],
      repairGuidance: firstActions,
      topSymptomOptions: _stringList(json.top_symptom_options),
      safety: safetyVerdictFromJson(json.safety, 'safety'),
      refinedScores: _refinedScores(json.likely_causes),
      refinedConfidenceScore: typeof json.confidence_score === 'number' ? json.confidence_score : undefined,
    });
  }
}

const _stringList = trimmedTextList;

/** Steps may come as plain texts or as {step, why} objects; both read as one line of the plan. */
function _repairStepList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value
    .map((element) => {
      if (!isJsonObject(element)) return trimmedText(element);
      const step = trimmedText(element.step);
      const why = trimmedText(element.why);
      if (step === '') return why;
      if (why === '') return step;
      return `${step}\nNeden: ${why}`;
    })
    .filter((text) => text !== '');
}

/** Cause id → refined score, from the causes that carry both. */
function _refinedScores(value: unknown): Map<string, number> {
  const scores = new Map<string, number>();
  if (!Array.isArray(value)) return scores;
  for (const element of value) {
    if (isJsonObject(element) && typeof element.slug === 'string' && typeof element.score === 'number') scores.set(element.slug, element.score);
  }
  return scores;
}

function _likelyCauseList(value: unknown): AiLikelyCauseModel[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter(isJsonObject)
    .map((element) => AiLikelyCauseModel.fromJson(element))
    .filter((cause) => cause.label !== '' || cause.reason !== '');
}
