/** One round of the step guide: what the user observed in a check and how the assistant read it. */
export interface GuideFinding {
  /** The check the observations were made in. */
  readonly check: string;
  readonly observations: readonly string[];
  /** The assistant's reading of each observation, one per line. */
  readonly evaluation: string;
  /** What the observations did to the diagnosis. */
  readonly effect: string;
  /** The check the assistant moved on to; empty when it gave none. */
  readonly nextCheck: string;
}
