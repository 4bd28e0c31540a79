import type { RootCauseEntity } from './root_cause_entity';
import type { SafetyVerdict } from './safety_verdict';

/** The outcome of one multi-code analysis. */
export interface MultiDiagnosisResultFields {
  /** Ties every later AI request to the analysis the service stored. */
  readonly sessionUuid: string;
  /** The database recommends an AI analysis. */
  readonly needsAi: boolean;
  /** The codes the service analysed; the result screen lists these as entered. */
  readonly codes: readonly string[];
  /** Codes the database does not know. */
  readonly unknownCodes: readonly string[];
  readonly primaryRootCause: RootCauseEntity;
  /** All ranked root causes, best first. */
  readonly candidates: readonly RootCauseEntity[];
  /** Overall match score, read as a percentage by the result screen. */
  readonly confidenceScore: number;
  /** May the car be driven with these codes; null from a service that sends no verdict. */
  readonly safety?: SafetyVerdict;
  /** When the runner-up is close: which two causes are close and the check that separates them. */
  readonly closeReason?: string;
}

export class MultiDiagnosisResultEntity implements MultiDiagnosisResultFields {
  readonly sessionUuid: string;
  readonly needsAi: boolean;
  readonly codes: readonly string[];
  readonly unknownCodes: readonly string[];
  readonly primaryRootCause: RootCauseEntity;
  readonly candidates: readonly RootCauseEntity[];
  readonly confidenceScore: number;
  readonly safety?: SafetyVerdict;
  readonly closeReason?: string;

  constructor(fields: MultiDiagnosisResultFields) {
    this.sessionUuid = fields.sessionUuid;
    this.needsAi = fields.needsAi;
    this.codes = Object.freeze([...fields.codes]);
    this.unknownCodes = Object.freeze([...fields.unknownCodes]);
    this.primaryRootCause = fields.primaryRootCause;
    this.candidates = Object.freeze([...fields.candidates]);
    this.confidenceScore = fields.confidenceScore;
    if (fields.safety) this.safety = fields.safety;
    if (fields.closeReason) this.closeReason = fields.closeReason;
    Object.freeze(this);
  }
}
