import { strictTextField, type JsonObject } from '../../../../core/json/json';
import type { DiagnosisResultFields } from '../../domain/entities/diagnosis_result_entity';
import type { SafetyVerdict } from '../../domain/entities/safety_verdict';
import { safetyVerdictFromJson } from './safety_verdict_model';

/** The single-code answer as the service sends it, read from the top level of the body. */
export class DiagnosisResultModel implements DiagnosisResultFields {
  readonly code: string;
  readonly title: string;
  readonly description: string;
  readonly possibleCause: string;
  readonly solution: string;
  readonly severity: string;
  readonly category: string;
  readonly symptoms: string;
  readonly recommendedAction: string;
  readonly estimatedCost: string;
  readonly safety?: SafetyVerdict;

  constructor(fields: DiagnosisResultFields) {
    this.code = fields.code;
    this.title = fields.title;
    this.description = fields.description;
    this.possibleCause = fields.possibleCause;
    this.solution = fields.solution;
    this.severity = fields.severity;
    this.category = fields.category;
    this.symptoms = fields.symptoms;
    this.recommendedAction = fields.recommendedAction;
    this.estimatedCost = fields.estimatedCost;
    if (fields.safety) this.safety = fields.safety;
    Object.freeze(this);
  }

  /** Texts are kept exactly as sent (blanks too); any non-text value fails the lookup. */
  static fromJson(json: JsonObject): DiagnosisResultModel {
    return new DiagnosisResultModel({
      code: strictTextField(json.code, 'code'),
      title: strictTextField(json.title, 'title'),
      description: strictTextField(json.description, 'description'),
      possibleCause: strictTextField(json.possible_cause, 'possible_cause'),
      solution: strictTextField(json.solution, 'solution'),
      severity: strictTextField(json.severity, 'severity'),
      category: strictTextField(json.category, 'category'),
      symptoms: strictTextField(json.symptoms, 'symptoms'),
      recommendedAction: strictTextField(json.recommended_action, 'recommended_action'),
      estimatedCost: strictTextField(json.estimated_cost, 'estimated_cost'),
      safety: safetyVerdictFromJson(json.safety, 'safety'),
    });
  }
}
