import type { MicrophonePermission, SpeechHandlers, SpeechRecogniser } from '../src/platform/speech_recognition_types';

/**
 * A speech recogniser at the platform boundary whose words the test says.
 * Screens get it through `jest.mock` of `platform/speech_recognition`:
 *   jest.mock('<relative>/platform/speech_recognition', () => require('<relative>/test/fake_speech').speechModule);
 */
export class FakeSpeech implements SpeechRecogniser {
  available = true;
  canOpenSettings = true;
  permission: MicrophonePermission | 'undetermined' = 'granted';
  private handlers: SpeechHandlers | null = null;

  async checkPermission() {
    return this.permission;
  }
  async requestPermission() {
    return this.permission === 'undetermined' ? 'granted' : this.permission;
  }
  start(_lang: string, handlers: SpeechHandlers) {
    this.handlers = handlers;
    return { stop: () => this.handlers?.onEnd(), abort: () => (this.handlers = null) };
  }
  openSettings() {}

  get listening(): boolean {
    return this.handlers !== null;
  }

  /** The user says `text`, and the recogniser finishes. */
  say(text: string): void {
    const handlers = this.handlers;
    this.handlers = null;
    handlers?.onResult(text, true);
    handlers?.onEnd();
  }
}

export const fakeSpeech = new FakeSpeech();
export const speechModule = { createSpeechRecogniser: () => fakeSpeech };
