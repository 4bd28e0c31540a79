import { AiGuideMessageRole } from '../../data/models/ai_guide_message_model';
import type { AiStepGuideResultModel } from '../../data/models/ai_step_guide_result_model';

/** One entry of the guide's conversation as the screen shows it. */
export interface AiGuideMessage {
  readonly role: AiGuideMessageRole;
  readonly title: string;
  readonly text: string;
}

/** At most this many observations go into one evaluation. */
export const _MAX_OBSERVATIONS = 3;

/** Exact role texts only; anything else, a differently written "USER" included, is the assistant. */
export function _mapRole(role: string): AiGuideMessageRole {
  if (role === 'system') return AiGuideMessageRole.system;
  if (role === 'user') return AiGuideMessageRole.user;
  return AiGuideMessageRole.ai;
}

export function _baseMessagesFromGuide(guide: AiStepGuideResultModel): AiGuideMessage[] {
  return guide.guideMessages.map((message) => ({
    role: _mapRole(message.role),
    title: message.title,
    text: message.text,
  }));
}

export type ToggleOutcome = { picks: readonly string[]; cleared: readonly string[] } | { refused: true };

/**
 * Picks or unpicks `option`. Picks keep the order in which they were made. Picking an option
 * clears the picks that cannot be seen together with it (`exclusive` sets); a pick beyond the
 * limit is refused and changes nothing.
 */
export function _toggleObservation(
  picks: readonly string[],
  option: string,
  exclusive: readonly (readonly string[])[] = [],
): ToggleOutcome {
  if (picks.includes(option)) return { picks: picks.filter((pick) => pick !== option), cleared: [] };
  const rivals = new Set(exclusive.filter((set) => set.includes(option)).flat());
  const cleared = picks.filter((pick) => rivals.has(pick));
  const kept = picks.filter((pick) => !rivals.has(pick));
  if (kept.length >= _MAX_OBSERVATIONS) return { refused: true };
  return { picks: [...kept, option], cleared };
}

/** What the sheet says (and reads out) when a pick cleared its rivals; empty when none. */
export function _clearedNotice(option: string, cleared: readonly string[]): string {
  if (cleared.length === 0) return '';
  const names = cleared.map((pick) => `“${pick}”`).join(', ');
  return `${names} seçimi kaldırıldı: “${option}” ile birlikte seçilemez.`;
}

/** The options that cannot be picked together with `option`, for its spoken hint. */
export function _rivalsOf(option: string, exclusive: readonly (readonly string[])[]): string[] {
  return [...new Set(exclusive.filter((set) => set.includes(option)).flat())].filter((other) => other !== option);
}

/** The user's own entry when an evaluation starts. */
export function _userEntry(picks: readonly string[]): AiGuideMessage {
  return { role: AiGuideMessageRole.user, title: 'Senin gözlemin', text: picks.join(', ') };
}

/** What an evaluation's answer adds to the conversation: the follow-up, then the diagnostic note. */
export function _answerEntries(answer: AiStepGuideResultModel): AiGuideMessage[] {
  const entries: AiGuideMessage[] = [];
  const followup = answer.followupResponse.trim();
  if (followup !== '') entries.push({ role: AiGuideMessageRole.ai, title: 'Tervo', text: followup });
  const shift = answer.hypothesisShiftNote.trim();
  if (shift !== '') entries.push({ role: AiGuideMessageRole.system, title: 'Teşhis etkisi', text: shift });
  return entries;
}

export const _orDash = (value: string): string => (value.trim() === '' ? '-' : value);

export const _technicalFlowSubtitle = (messageCount: number): string => `${messageCount} rehber mesajı • aç/kapat`;

export const _preparationSubtitle = (guide: AiStepGuideResultModel): string =>
  `${guide.tools.length} ekipman`;

export const _technicalStepHeading = (title: string, position: number): string =>
  title.trim() === '' ? `Teknik adım ${position}` : title;

/** Body of the observation card's box. */
export function _selectionSummary(picks: readonly string[], optionCount: number): string {
  if (picks.length > 0) return picks.join(' • ');
  if (optionCount === 0) return 'Bu adım için gözlem seçeneği gelmedi.';
  return `Bu adım için ${optionCount} seçenek hazır. Alt panelden en uygun olanları işaretleyebilirsin.`;
}

export const _counterText = (picks: readonly string[]): string => `${picks.length}/${_MAX_OBSERVATIONS}`;
