import {
  boolField,
  isJsonObject,
  JsonTypeFailure,
  listField,
  numberField,
  objectField,
  textForm,
  textOr,
  trimmedText,
  type JsonObject,
} from '../../../../core/json/json';
import { MultiDiagnosisResultEntity } from '../../domain/entities/multi_diagnosis_result_entity';
import { RootCauseEntityModel } from './root_cause_entity_model';
import { safetyVerdictFromJson } from './safety_verdict_model';

export class MultiDiagnosisResultModel extends MultiDiagnosisResultEntity {
  /**
   * Parses the whole answer body. The checks run in a fixed order so that the
   * first wrong-typed field is the one reported; a wrong type anywhere fails
   * the parse, so no half-read analysis ever reaches the state holder.
   */
  static fromJson(body: JsonObject): MultiDiagnosisResultModel {
    const data = objectField(body.data, 'data');
    const confidence = objectField(data.confidence, 'data.confidence');
    // The identifier lives beside `data`, never inside it.
    const sessionUuid = textOr(body.session_uuid);
    const needsAi = boolField(data.needs_ai, 'data.needs_ai');
    const codes = listField(data.codes, 'data.codes').map(textForm);
    // Not kept, but a malformed value still means a malformed answer.
    listField(data.known_codes, 'data.known_codes');
    const unknownCodes = listField(data.unknown_codes, 'data.unknown_codes').map(textForm);
    const primaryRootCause = RootCauseEntityModel.fromJson(
      objectField(data.primary_root_cause, 'data.primary_root_cause'),
    );
    const candidates = listField(data.candidates, 'data.candidates').map((candidate, index) => {
      if (!isJsonObject(candidate)) {
        throw new JsonTypeFailure(`data.candidates[${index}]`, 'nesne', candidate);
      }
      return RootCauseEntityModel.fromJson(candidate);
    });
    listField(data.secondary_codes, 'data.secondary_codes');
    const confidenceScore = numberField(confidence.score, 'data.confidence.score');
    const safety = safetyVerdictFromJson(data.safety, 'data.safety');
    // Only a close ranking brings its reason: the two close causes and the check between them.
    const closeReason = confidence.close_to !== null && confidence.close_to !== undefined ? trimmedText(confidence.reason) : '';

    return new MultiDiagnosisResultModel({
      sessionUuid,
      needsAi,
      codes,
      unknownCodes,
      primaryRootCause,
      candidates,
      confidenceScore,
      safety,
      ...(closeReason !== '' ? { closeReason } : {}),
    });
  }
}
