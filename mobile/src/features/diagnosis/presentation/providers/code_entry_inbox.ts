import { ChangeNotifier } from '../../../../platform/change_notifier';

/**
 * Codes on their way into the code entry from elsewhere in the app (the
 * dashboard's microphone and QR buttons, the scanner): the entry takes them
 * into its rows the next time it is drawn, so nothing waits on the entry
 * being on screen when they are offered.
 */
export class CodeEntryInbox extends ChangeNotifier {
  private waiting: string[] = [];

  get hasCodes(): boolean {
    return this.waiting.length > 0;
  }

  offer(codes: readonly string[]): void {
    if (codes.length === 0) return;
    this.waiting = [...this.waiting, ...codes];
    this.notifyListeners();
  }

  /** The waiting codes, once. */
  take(): string[] {
    const codes = this.waiting;
    this.waiting = [];
    return codes;
  }
}
