/*
 * Drives `VoiceEntryProvider` through whole dictations with no real microphone. A fake recogniser
 * hands out preset permission answers and keeps the handlers of each session it starts, so a test
 * plays the platform by calling `onResult`, `onError` and `onEnd` itself. Most cases go through
 * `listening`, which returns once the permission has been answered and any session is open. The
 * order of the calls matters: an error is only remembered when it comes, and the status moves on
 * when the end event follows.
 */
import type {
  MicrophonePermission,
  SpeechHandlers,
  SpeechRecogniser,
} from '../../../../platform/speech_recognition_types';
import {
  BLOCKED_TEXT,
  BROWSER_BLOCKED_TEXT,
  DENIED_TEXT,
  NO_CODES_TEXT,
  UNAVAILABLE_TEXT,
  VoiceEntryProvider,
} from './voice_entry_provider';

/** A recogniser at the platform boundary whose events the test sends. */
class FakeRecogniser implements SpeechRecogniser {
  /**
   * Read by the provider's constructor, so a test has to change it before the provider is built.
   */
  available = true;
  canOpenSettings = true;
  /**
   * What `prepare` sees through `checkPermission`; `start` does not look at it and goes by
   * `answer`.
   */
  current: MicrophonePermission | 'undetermined' = 'undetermined';
  answer: MicrophonePermission = 'granted';
  /**
   * One entry per `start` call, oldest first, so its length also proves that listening did not
   * begin.
   */
  sessions: { lang: string; handlers: SpeechHandlers; stopped: boolean; aborted: boolean }[] = [];
  settingsOpened = 0;

  async checkPermission() {
    return this.current;
  }
  async requestPermission() {
    return this.answer;
  }
  start(lang: string, handlers: SpeechHandlers) {
    const session = { lang, handlers, stopped: false, aborted: false };
    this.sessions.push(session);
    // Both calls only set a flag. No end event follows by itself, so a test that stops a session
    // must send `onEnd` too.
    return { stop: () => void (session.stopped = true), abort: () => void (session.aborted = true) };
  }
  openSettings() {
    this.settingsOpened++;
  }
  /**
   * Handlers of the newest session; throws when none was started.
   */
  get last() {
    return this.sessions[this.sessions.length - 1].handlers;
  }
}

/**
 * `setup` runs before the provider exists, because the constructor already reads `available`.
 */
async function listening(setup: (r: FakeRecogniser) => void = () => {}) {
  const recogniser = new FakeRecogniser();
  setup(recogniser);
  const voice = new VoiceEntryProvider(recogniser);
  await voice.start();
  return { recogniser, voice };
}

describe('VoiceEntryProvider', () => {
  it('listens in Turkish, shows the text as it comes and reads the codes of the finished utterance', async () => {
    const { recogniser, voice } = await listening();
    expect(voice.status).toBe('listening');
    expect(recogniser.sessions[0].lang).toBe('tr-TR');
    recogniser.last.onResult('pe sıfır üç', false);
    expect(voice.transcript).toBe('pe sıfır üç');
    // An interim result changes the transcript alone; codes are read once the utterance is
    // finished.
    expect(voice.codes).toEqual([]);
    recogniser.last.onResult('pe sıfır üç yüz ve pe sıfır yüz yetmiş bir', true);
    // The final result has already moved the status to heard, so this end event is ignored and
    // does not overwrite it.
    recogniser.last.onEnd();
    expect(voice.status).toBe('heard');
    expect(voice.transcript).toBe('pe sıfır üç yüz ve pe sıfır yüz yetmiş bir');
    expect(voice.codes).toEqual(['P0300', 'P0171']);
    expect(voice.message).toBeNull();
  });

  it('keeps the interim text when listening ends without a final result, and says when it holds no code', async () => {
    const { recogniser, voice } = await listening();
    recogniser.last.onResult('P 0 300', false);
    voice.stop();
    expect(recogniser.sessions[0].stopped).toBe(true);
    // With no final result, the end event finishes with the last interim text, here "P 0 300",
    // which gives P0300.
    recogniser.last.onEnd();
    expect([voice.status, voice.codes]).toEqual(['heard', ['P0300']]);

    await voice.start();
    recogniser.last.onResult('motor titriyor', true);
    expect([voice.status, voice.codes, voice.message]).toEqual(['heard', [], NO_CODES_TEXT]);
  });

  it.each([
    ['no-speech', /^Ses algılanamadı/],
    ['network', /İnternet bağlantınızı/],
    ['language', /Türkçe ses tanıma yok/],
    ['audio', /^Mikrofon açılamadı/],
  ] as const)('a recognition that ends with %s says so and can be tried again', async (failure, text) => {
    const { recogniser, voice } = await listening();
    recogniser.last.onError(failure);
    // `onError` only stores the kind. The end event turns it into a failure, as nothing was heard.
    recogniser.last.onEnd();
    expect(voice.status).toBe('failed');
    expect(voice.message).toMatch(text);
    await voice.start();
    expect(voice.status).toBe('listening');
    expect(recogniser.sessions).toHaveLength(2);
  });

  it.each([
    ['denied', 'denied', DENIED_TEXT],
    ['blocked', 'blocked', BLOCKED_TEXT],
  ] as const)('a %s microphone never starts listening', async (answer, status, text) => {
    const { recogniser, voice } = await listening((r) => (r.answer = answer));
    expect([voice.status, voice.message]).toEqual([status, text]);
    expect(recogniser.sessions).toHaveLength(0);
    voice.openSettings();
    expect(recogniser.settingsOpened).toBe(1);
  });

  it('a refusal during listening points to the settings where they can be opened, else to the browser', async () => {
    for (const [canOpen, status, text] of [
      [true, 'blocked', BLOCKED_TEXT],
      [false, 'denied', BROWSER_BLOCKED_TEXT],
    ] as const) {
      const { recogniser, voice } = await listening((r) => (r.canOpenSettings = canOpen));
      // Leaves some text heard, which would otherwise end as a finished utterance; the refusal has
      // to win over it.
      recogniser.last.onResult('pe', false);
      recogniser.last.onError('not-allowed');
      recogniser.last.onEnd();
      expect([voice.status, voice.message]).toEqual([status, text]);
    }
  });

  it('starts at once when the microphone is already allowed, and waits with the explanation otherwise', async () => {
    for (const [current, status] of [
      ['granted', 'listening'],
      ['undetermined', 'explain'],
      ['blocked', 'blocked'],
    ] as const) {
      const recogniser = new FakeRecogniser();
      recogniser.current = current;
      const voice = new VoiceEntryProvider(recogniser);
      await voice.prepare();
      expect(voice.status).toBe(status);
    }
  });

  it('without a recogniser says so and never listens', async () => {
    const { recogniser, voice } = await listening((r) => (r.available = false));
    expect([voice.status, voice.message]).toEqual(['unavailable', UNAVAILABLE_TEXT]);
    expect(recogniser.sessions).toHaveLength(0);
  });

  it('drops the events of a replaced or closed listening', async () => {
    const { recogniser, voice } = await listening();
    // Kept by hand, because `last` moves to the second session after the restart.
    const first = recogniser.last;
    first.onError('no-speech');
    first.onEnd();
    await voice.start();
    // The first session holds generation 2 and the restart has raised the counter to 4, so this
    // late result is dropped.
    first.onResult('pe sıfır üç yüz', true);
    expect(voice.status).toBe('listening');
    voice.dispose();
    expect(recogniser.sessions[1].aborted).toBe(true);
    // `dispose` raised the generation once more, so even the newest session can no longer fill in
    // codes.
    recogniser.last.onResult('pe sıfır üç yüz', true);
    expect(voice.codes).toEqual([]);
  });
});
