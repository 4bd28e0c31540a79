import type { SpeechFailure, SpeechHandlers, SpeechRecogniser, SpeechSession } from './speech_recognition_types';

/** The slice of the Web Speech API this adapter uses. */
interface WebRecognition {
  lang: string;
  interimResults: boolean;
  continuous: boolean;
  maxAlternatives: number;
  onresult: ((event: { resultIndex: number; results: ArrayLike<ArrayLike<{ transcript: string }> & { isFinal: boolean }> }) => void) | null;
  onerror: ((event: { error: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}
type RecognitionClass = new () => WebRecognition;

const FAILURES: Record<string, SpeechFailure> = {
  'not-allowed': 'not-allowed',
  'service-not-allowed': 'not-allowed',
  'no-speech': 'no-speech',
  network: 'network',
  'language-not-supported': 'language',
  'audio-capture': 'audio',
};

function recognitionClass(): RecognitionClass | null {
  const scope = globalThis as { SpeechRecognition?: RecognitionClass; webkitSpeechRecognition?: RecognitionClass };
  return scope.SpeechRecognition ?? scope.webkitSpeechRecognition ?? null;
}

/**
 * The browser's recogniser. The browser asks for the microphone itself when
 * listening starts, so there is nothing to ask beforehand, and a refusal
 * arrives as a `not-allowed` error.
 */
class WebSpeechRecogniser implements SpeechRecogniser {
  readonly canOpenSettings = false;

  get available(): boolean {
    return recognitionClass() !== null;
  }

  async checkPermission() {
    return 'granted' as const;
  }

  async requestPermission() {
    return 'granted' as const;
  }

  start(lang: string, handlers: SpeechHandlers): SpeechSession {
    const Recognition = recognitionClass();
    if (!Recognition) {
      handlers.onError('unavailable');
      handlers.onEnd();
      return { stop() {}, abort() {} };
    }
    const recognition = new Recognition();
    recognition.lang = lang;
    recognition.interimResults = true;
    recognition.continuous = false;
    recognition.maxAlternatives = 1;
    recognition.onresult = (event) => {
      let text = '';
      let final = true;
      for (let i = 0; i < event.results.length; i++) {
        const result = event.results[i];
        text += result[0]?.transcript ?? '';
        if (!result.isFinal) final = false;
      }
      handlers.onResult(text.trim(), final);
    };
    recognition.onerror = (event) => {
      if (event.error !== 'aborted') handlers.onError(FAILURES[event.error] ?? 'other');
    };
    recognition.onend = () => handlers.onEnd();
    try {
      recognition.start();
    } catch {
      handlers.onError('busy');
      handlers.onEnd();
    }
    return { stop: () => recognition.stop(), abort: () => recognition.abort() };
  }

  openSettings(): void {}
}

export function createSpeechRecogniser(): SpeechRecogniser {
  return new WebSpeechRecogniser();
}
