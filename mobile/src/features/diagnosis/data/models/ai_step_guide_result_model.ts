import { isJsonObject, trimmedText, trimmedTextList, type JsonObject } from '../../../../core/json/json';
import { AiGuideMessageModel } from './ai_guide_message_model';

export interface AiStepGuideResultFields {
  readonly shortReason: string;
  readonly difficulty: string;
  readonly estimatedTime: string;
  readonly tools: readonly string[];
  readonly safetyNotes: readonly string[];
  readonly guideMessages: readonly AiGuideMessageModel[];
  readonly observationOptions: readonly string[];
  /** Sets of options of which at most one can be picked; an older service sends none. */
  readonly exclusiveObservations?: readonly (readonly string[])[];
  readonly followupResponse: string;
  readonly hypothesisShiftNote: string;
  /** The next-step card is shown only when this is not empty. */
  readonly recommendedNextStepTitle: string;
  readonly nextActions: readonly string[];
}

/** One technical guide for a check step, or the evaluation of reported observations. */
export class AiStepGuideResultModel implements AiStepGuideResultFields {
  readonly shortReason: string;
  readonly difficulty: string;
  readonly estimatedTime: string;
  readonly tools: readonly string[];
  readonly safetyNotes: readonly string[];
  readonly guideMessages: readonly AiGuideMessageModel[];
  readonly observationOptions: readonly string[];
  readonly exclusiveObservations: readonly (readonly string[])[];
  readonly followupResponse: string;
  readonly hypothesisShiftNote: string;
  readonly recommendedNextStepTitle: string;
  readonly nextActions: readonly string[];

  constructor(fields: AiStepGuideResultFields) {
    this.shortReason = fields.shortReason;
    this.difficulty = fields.difficulty;
    this.estimatedTime = fields.estimatedTime;
    this.tools = Object.freeze([...fields.tools]);
    this.safetyNotes = Object.freeze([...fields.safetyNotes]);
    this.guideMessages = Object.freeze([...fields.guideMessages]);
    this.observationOptions = Object.freeze([...fields.observationOptions]);
    this.exclusiveObservations = Object.freeze((fields.exclusiveObservations ?? []).map((set) => Object.freeze([...set])));
    this.followupResponse = fields.followupResponse;
    this.hypothesisShiftNote = fields.hypothesisShiftNote;
    this.recommendedNextStepTitle = fields.recommendedNextStepTitle;
    this.nextActions = Object.freeze([...fields.nextActions]);
    Object.freeze(this);
  }

  /** Lenient throughout: a guide never fails on the shape of a single field. */
  static fromJson(json: JsonObject): AiStepGuideResultModel {
    return new AiStepGuideResultModel({
      shortReason: trimmedText(json.short_reason),
      difficulty: trimmedText(json.difficulty),
      estimatedTime: trimmedText(json.estimated_time),
      tools: _stringList(json.tools),
      safetyNotes: _stringList(json.safety_notes),
      guideMessages: _guideMessageList(json.guide_messages),
      observationOptions: _stringList(json.observation_options),
      exclusiveObservations: _exclusiveSets(json.exclusive_observations, _stringList(json.observation_options)),
      followupResponse: trimmedText(json.followup_response),
      hypothesisShiftNote: trimmedText(json.hypothesis_shift_note),
      recommendedNextStepTitle: trimmedText(json.recommended_next_step_title),
      nextActions: _stringList(json.next_actions),
    });
  }
}

const _stringList = trimmedTextList;

/** Only sets of at least two of the offered options count; anything else cannot be enforced. */
function _exclusiveSets(value: unknown, options: readonly string[]): string[][] {
  if (!Array.isArray(value)) return [];
  return value
    .map((set) => [...new Set(_stringList(set).filter((option) => options.includes(option)))])
    .filter((set) => set.length >= 2);
}

function _guideMessageList(value: unknown): AiGuideMessageModel[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter(isJsonObject)
    .map((element) => AiGuideMessageModel.fromJson(element))
    .filter((message) => message.title !== '' || message.text !== '');
}
