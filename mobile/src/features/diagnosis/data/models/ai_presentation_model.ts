import { textOr, type JsonObject } from '../../../../core/json/json';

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
    const text = (value: unknown) => textOr(value).trim();
    return new AiPresentationModel({
      heroTitle: text(json.hero_title),
      heroSummary: text(json.hero_summary),
      sourceLabel: text(json.source_label),
      confidenceLevel: text(json.confidence_level),
      confidenceReason: text(json.confidence_reason),
      firstAction: text(json.first_action),
      resultMode: text(json.result_mode),
      badgeTone: text(json.badge_tone),
    });
  }
}
