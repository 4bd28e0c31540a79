import { trimmedText, type JsonObject } from '../../../../core/json/json';

export interface AiPresentationFields {
  readonly heroTitle: string;
  readonly heroSummary: string;
  readonly sourceLabel: string;
  readonly confidenceLevel: string;
  readonly confidenceReason: string;
  readonly firstAction: string;
  readonly resultMode: string;
  readonly badgeTone: string;
}

/** How the result screen's headline presents an AI result. */
export class AiPresentationModel implements AiPresentationFields {
  readonly heroTitle: string;
  readonly heroSummary: string;
  readonly sourceLabel: string;
  readonly confidenceLevel: string;
  readonly confidenceReason: string;
  readonly firstAction: string;
  readonly resultMode: string;
  readonly badgeTone: string;

  constructor(fields: AiPresentationFields) {
    this.heroTitle = fields.heroTitle;
    this.heroSummary = fields.heroSummary;
    this.sourceLabel = fields.sourceLabel;
    this.confidenceLevel = fields.confidenceLevel;
    this.confidenceReason = fields.confidenceReason;
    this.firstAction = fields.firstAction;
    this.resultMode = fields.resultMode;
    this.badgeTone = fields.badgeTone;
    Object.freeze(this);
  }

  /** The presentation of an answer that brought none. */
  static readonly empty = new AiPresentationModel({
    heroTitle: '',
    heroSummary: '',
    sourceLabel: '',
    confidenceLevel: '',
    confidenceReason: '',
    firstAction: '',
    resultMode: '',
    badgeTone: '',
  });

  /** All eight texts empty: the answer carried no presentation. */
  get isEmpty(): boolean {
    return (
      this.heroTitle === '' &&
      this.heroSummary === '' &&
      this.sourceLabel === '' &&
      this.confidenceLevel === '' &&
      this.confidenceReason === '' &&
      this.firstAction === '' &&
      this.resultMode === '' &&
      this.badgeTone === ''
    );
  }

  static fromJson(json: JsonObject): AiPresentationModel {
    return new AiPresentationModel({
      heroTitle: trimmedText(json.hero_title),
      heroSummary: trimmedText(json.hero_summary),
      sourceLabel: trimmedText(json.source_label),
      confidenceLevel: trimmedText(json.confidence_level),
      confidenceReason: trimmedText(json.confidence_reason),
      firstAction: trimmedText(json.first_action),
      resultMode: trimmedText(json.result_mode),
      badgeTone: trimmedText(json.badge_tone),
    });
  }
}
