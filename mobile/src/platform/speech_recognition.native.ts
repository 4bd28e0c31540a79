import { Linking } from 'react-native';

import type { MicrophonePermission, SpeechFailure, SpeechHandlers, SpeechRecogniser, SpeechSession } from './speech_recognition_types';

type SpeechModule = typeof import('expo-speech-recognition').ExpoSpeechRecognitionModule;

const FAILURES: Record<string, SpeechFailure> = {
  'not-allowed': 'not-allowed',
  'service-not-allowed': 'unavailable',
  'no-speech': 'no-speech',
  'speech-timeout': 'no-speech',
  network: 'network',
  'language-not-supported': 'language',
  busy: 'busy',
  'audio-capture': 'audio',
};

/** The native module, or null in a build without it (Expo Go, tests). */
function loadModule(): SpeechModule | null {
  try {
    // Loaded on first use, so a build without the native module still starts.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return (require('expo-speech-recognition') as typeof import('expo-speech-recognition')).ExpoSpeechRecognitionModule;
  } catch {
    return null;
  }
}

class AndroidSpeechRecogniser implements SpeechRecogniser {
  readonly canOpenSettings = true;

  constructor(private readonly module: SpeechModule | null) {}

  get available(): boolean {
    try {
      return this.module !== null && this.module.isRecognitionAvailable();
    } catch {
      return false;
    }
  }

  async checkPermission(): Promise<MicrophonePermission | 'undetermined'> {
    if (!this.module) return 'denied';
    const answer = await this.module.getPermissionsAsync();
    if (answer.granted) return 'granted';
    if (answer.status === 'undetermined') return 'undetermined';
    return answer.canAskAgain ? 'denied' : 'blocked';
  }

  async requestPermission(): Promise<MicrophonePermission> {
    if (!this.module) return 'denied';
    const answer = await this.module.requestPermissionsAsync();
    if (answer.granted) return 'granted';
    return answer.canAskAgain ? 'denied' : 'blocked';
  }

  start(lang: string, handlers: SpeechHandlers): SpeechSession {
    const module = this.module;
    if (!module) {
      handlers.onError('unavailable');
      handlers.onEnd();
      return { stop() {}, abort() {} };
    }
    const subscriptions = [
      module.addListener('result', (event) => {
        const text = event.results[0]?.transcript ?? '';
        handlers.onResult(text, event.isFinal);
      }),
      module.addListener('error', (event) => {
        if (event.error !== 'aborted') handlers.onError(FAILURES[event.error] ?? 'other');
      }),
      module.addListener('end', () => {
        for (const subscription of subscriptions) subscription.remove();
        handlers.onEnd();
      }),
    ];
    module.start({ lang, interimResults: true, continuous: false, maxAlternatives: 1 });
    return { stop: () => module.stop(), abort: () => module.abort() };
  }

  openSettings(): void {
    void Linking.openSettings();
  }
}

export function createSpeechRecogniser(): SpeechRecogniser {
  return new AndroidSpeechRecogniser(loadModule());
}
