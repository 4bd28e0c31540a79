import { listField, numberField, textForm, textOr, type JsonObject } from '../../../../core/json/json';
import { RootCauseEntity } from '../../domain/entities/root_cause_entity';

export class RootCauseEntityModel extends RootCauseEntity {
  /**
   * Texts are the raw text forms (not trimmed); `score` must be a number and
   * `supporting_codes` a list, or the whole analysis parse fails.
   */
  static fromJson(json: JsonObject): RootCauseEntityModel {
    return new RootCauseEntityModel({
      id: textOr(json.id),
      title: textOr(json.title),
      description: textOr(json.description),
      recommendedAction: textOr(json.recommended_action),
      score: numberField(json.score, 'score'),
      supportingCodes: listField(json.supporting_codes, 'supporting_codes').map(textForm),
    });
  }
}
