import type { SafetyVerdict } from './safety_verdict';

/** The ten texts of a single-code lookup, as the domain sees them. */
export interface DiagnosisResultFields {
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
  /** May the car be driven with this code; null from a service that sends no verdict. */
  readonly safety?: SafetyVerdict;
}

export class DiagnosisResultEntity implements DiagnosisResultFields {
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
}
