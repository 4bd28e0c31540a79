/**
 * Dictation through the platform's speech recogniser: Android's recognition
 * service, or the browser's Web Speech API where it has one.
 */

/** What asking for the microphone gave: `blocked` means the system will not ask again. */
export type MicrophonePermission = 'granted' | 'denied' | 'blocked';

/** Why a recognition ended without a result, in the few kinds the screen tells apart. */
export type SpeechFailure = 'not-allowed' | 'no-speech' | 'network' | 'language' | 'busy' | 'audio' | 'unavailable' | 'other';

export interface SpeechHandlers {
  /** The text heard so far (`final` false) or the finished utterance (`final` true). */
  onResult(text: string, final: boolean): void;
  onError(failure: SpeechFailure): void;
  /** The recogniser has stopped listening, after a result, an error or a stop. */
  onEnd(): void;
}

export interface SpeechSession {
  /** Stops listening and keeps what was heard. */
  stop(): void;
  /** Stops listening and throws away what was heard. */
  abort(): void;
}

export interface SpeechRecogniser {
  /** False where this platform has no recogniser at all. */
  readonly available: boolean;
  /** Whether the microphone can be opened in the system settings from here. */
  readonly canOpenSettings: boolean;
  /** The microphone permission as it stands, without asking; `undetermined` before the first question. */
  checkPermission(): Promise<MicrophonePermission | 'undetermined'>;
  requestPermission(): Promise<MicrophonePermission>;
  start(lang: string, handlers: SpeechHandlers): SpeechSession;
  openSettings(): void;
}
