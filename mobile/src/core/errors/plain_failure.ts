/**
 * A failure raised by the client itself with one Turkish message. Its text
 * form is "Exception: " followed by the message, which is what the screens
 * that show text forms strip or match on.
 */
export class PlainFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PlainFailure';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** Text form of any thrown value, as the screens show it. */
export function textFormOfError(error: unknown): string {
  if (error instanceof Error) {
    // Error.prototype.toString gives "Name: message"; our own failures
    // override it with their user-facing form.
    return error.toString();
  }
  return String(error);
}
