import { ChangeNotifier } from '../../../../platform/change_notifier';
import type { SpeechFailure, SpeechRecogniser, SpeechSession } from '../../../../platform/speech_recognition_types';
import { codesFromSpeech } from '../../domain/spoken_codes';

export const SPEECH_LANG = 'tr-TR';

export type VoiceEntryStatus =
  /** Nothing asked yet; the explanation of the microphone is shown. */
  | 'explain'
  | 'asking'
  | 'listening'
  /** A finished utterance, waiting for the user to take its codes. */
  | 'heard'
  | 'denied'
  /** Refused for good: only the system settings can turn the microphone on. */
  | 'blocked'
  | 'unavailable'
  | 'failed';

export const MICROPHONE_EXPLANATION =
  'Kodları söyleyerek girebilmeniz için mikrofon izni gerekir. Ses yalnızca söylediğiniz kodları yazıya çevirmek için kullanılır; TERVO sesi saklamaz.';
export const UNAVAILABLE_TEXT = 'Bu cihaz ya da tarayıcı sesle kod girişini desteklemiyor. Kodları elle yazabilirsiniz.';
export const DENIED_TEXT = 'Mikrofon izni verilmedi. Kodları söylemek için izin verin ya da kodları elle yazın.';
export const BLOCKED_TEXT = 'Mikrofon izni kapalı. Ayarlar’dan TERVO için mikrofon iznini açabilirsiniz.';
export const BROWSER_BLOCKED_TEXT =
  'Tarayıcı mikrofonu engelledi. Adres çubuğundaki site ayarlarından mikrofona izin verip tekrar deneyin.';
export const NO_CODES_TEXT = 'Söylenenlerde arıza kodu bulunamadı. Kodu harf ve rakamlarıyla söyleyin: “pe sıfır üç yüz”.';

const FAILURE_TEXTS: Record<Exclude<SpeechFailure, 'not-allowed'>, string> = {
  'no-speech': 'Ses algılanamadı. Kodu harf ve rakamlarıyla söyleyin: “pe sıfır üç yüz”.',
  network: 'Ses tanıma hizmetine ulaşılamadı. İnternet bağlantınızı kontrol edip tekrar deneyin.',
  language: 'Bu cihazda Türkçe ses tanıma yok. Kodları elle yazabilirsiniz.',
  busy: 'Ses tanıma şu anda meşgul. Biraz sonra tekrar deneyin.',
  audio: 'Mikrofon açılamadı. Başka bir uygulama kullanıyor olabilir.',
  unavailable: UNAVAILABLE_TEXT,
  other: 'Ses tanıma tamamlanamadı. Tekrar deneyin.',
};

/**
 * One dictation: explain and ask for the microphone, listen in Turkish,
 * show what was heard and the codes read from it, and hand the codes over
 * only when the user takes them. Events of a listening that was stopped or
 * replaced are dropped.
 */
export class VoiceEntryProvider extends ChangeNotifier {
  status: VoiceEntryStatus = 'explain';
  transcript = '';
  codes: string[] = [];
  message: string | null = null;
  private session: SpeechSession | null = null;
  private generation = 0;

  constructor(private readonly recogniser: SpeechRecogniser) {
    super();
    if (!recogniser.available) this.set({ status: 'unavailable', message: UNAVAILABLE_TEXT });
  }

  get canOpenSettings(): boolean {
    return this.recogniser.canOpenSettings;
  }

  /** Starts at once when the microphone is already allowed; otherwise the explanation stays up. */
  async prepare(): Promise<void> {
    if (this.status !== 'explain') return;
    const generation = this.generation;
    const permission = await this.recogniser.checkPermission().catch(() => 'undetermined' as const);
    if (generation !== this.generation || this.status !== 'explain') return;
    if (permission === 'granted') this.listen();
    else if (permission === 'blocked') this.set({ status: 'blocked', message: BLOCKED_TEXT });
  }

  /** Asks for the microphone where needed, then listens. */
  async start(): Promise<void> {
    if (this.status === 'unavailable' || this.status === 'asking' || this.status === 'listening') return;
    const generation = ++this.generation;
    this.set({ status: 'asking', message: null });
    const permission = await this.recogniser.requestPermission().catch(() => 'denied' as const);
    if (generation !== this.generation) return;
    if (permission === 'granted') this.listen();
    else if (permission === 'blocked') this.set({ status: 'blocked', message: BLOCKED_TEXT });
    else this.set({ status: 'denied', message: DENIED_TEXT });
  }

  /** Stops listening and keeps what was heard so far. */
  stop(): void {
    this.session?.stop();
  }

  openSettings(): void {
    this.recogniser.openSettings();
  }

  override dispose(): void {
    this.generation++;
    this.session?.abort();
    this.session = null;
    super.dispose();
  }

  private listen(): void {
    const generation = ++this.generation;
    this.set({ status: 'listening', transcript: '', codes: [], message: null });
    let heard = '';
    let failure: SpeechFailure | null = null;
    const current = () => generation === this.generation && !this.isDisposed;
    this.session = this.recogniser.start(SPEECH_LANG, {
      onResult: (text, final) => {
        if (!current()) return;
        heard = text;
        if (final) this.finish(text);
        else this.set({ transcript: text });
      },
      onError: (kind) => {
        if (current()) failure = kind;
      },
      onEnd: () => {
        if (!current() || this.status !== 'listening') return;
        this.session = null;
        // A refusal counts even if something was heard; otherwise an interim text is what there is.
        if (failure === 'not-allowed') {
          this.set({
            status: this.canOpenSettings ? 'blocked' : 'denied',
            message: this.canOpenSettings ? BLOCKED_TEXT : BROWSER_BLOCKED_TEXT,
          });
        } else if (heard.trim() !== '') this.finish(heard);
        else this.set({ status: 'failed', message: FAILURE_TEXTS[failure ?? 'no-speech'] });
      },
    });
  }

  private finish(text: string): void {
    this.session = null;
    const codes = codesFromSpeech(text);
    this.set({ status: 'heard', transcript: text, codes, message: codes.length === 0 ? NO_CODES_TEXT : null });
  }

  private set(change: Partial<Pick<VoiceEntryProvider, 'status' | 'transcript' | 'codes' | 'message'>>): void {
    Object.assign(this, change);
    this.notifyListeners();
  }
}
