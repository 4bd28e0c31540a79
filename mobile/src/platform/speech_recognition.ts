// Type declaration for the platform-specific factories (.native.ts, .web.ts).
import type { SpeechRecogniser } from './speech_recognition_types';

export declare function createSpeechRecogniser(): SpeechRecogniser;
