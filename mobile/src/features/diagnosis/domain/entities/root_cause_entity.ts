/** One candidate root cause as the database analysis ranks it. */
export interface RootCauseFields {
  /** The service's identifier of the cause; a refinement's scores are keyed by it. */
  readonly id?: string;
  readonly title: string;
  readonly description: string;
  readonly recommendedAction: string;
  /** Match score as the service sends it; screens round it for display. */
  readonly score: number;
  readonly supportingCodes: readonly string[];
}

export class RootCauseEntity implements RootCauseFields {
  readonly id?: string;
  readonly title: string;
  readonly description: string;
  readonly recommendedAction: string;
  readonly score: number;
  readonly supportingCodes: readonly string[];

  constructor(fields: RootCauseFields) {
    // Left out when not sent, so records of an older service read as they always did.
    if (fields.id) this.id = fields.id;
    this.title = fields.title;
    this.description = fields.description;
    this.recommendedAction = fields.recommendedAction;
    this.score = fields.score;
    this.supportingCodes = Object.freeze([...fields.supportingCodes]);
    Object.freeze(this);
  }
}
