import { trimmedText, type JsonObject } from '../../../../core/json/json';

/** One likely cause while an AI answer is read; the result keeps only `displayText`. */
export class AiLikelyCauseModel {
  constructor(
    readonly label: string,
    readonly reason: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): AiLikelyCauseModel {
    return new AiLikelyCauseModel(trimmedText(json.label), trimmedText(json.reason));
  }

  get displayText(): string {
    if (this.label === '') return this.reason;
    if (this.reason === '') return this.label;
    return `${this.label} \u2014 ${this.reason}`;
  }
}
