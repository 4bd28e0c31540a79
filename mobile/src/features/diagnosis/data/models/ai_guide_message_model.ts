import { trimmedText, type JsonObject } from '../../../../core/json/json';

/** Who speaks in a step guide's conversation. */
export enum AiGuideMessageRole {
  ai = 'ai',
  system = 'system',
  user = 'user',
}

/** One guide message as the service sends it; `role` stays the raw role text. */
export class AiGuideMessageModel {
  constructor(
    readonly title: string,
    readonly text: string,
    readonly role: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): AiGuideMessageModel {
    // A message without a speaker is the assistant's; the case of a given role
    // is left alone, the guide screen decides what it means.
    const role = json.role === null || json.role === undefined ? AiGuideMessageRole.ai : trimmedText(json.role);
    return new AiGuideMessageModel(trimmedText(json.title), trimmedText(json.text), role);
  }
}
