/** One candidate root cause as the database analysis ranks it. */
export interface RootCauseFields {
  readonly title: string;
  readonly description: string;
  readonly recommendedAction: string;
  /** Match score as the service sends it; screens round it for display. */
  readonly score: number;
  readonly supportingCodes: readonly string[];
}

export class RootCauseEntity implements RootCauseFields {
  readonly title: string;
  readonly description: string;
  readonly recommendedAction: string;
  readonly score: number;
  readonly supportingCodes: readonly string[];

  constructor(fields: RootCauseFields) {
    this.title = fields.title;
    this.description = fields.description;
    this.recommendedAction = fields.recommendedAction;
    this.score = fields.score;
    this.supportingCodes = Object.freeze([...fields.supportingCodes]);
    Object.freeze(this);
  }
}
