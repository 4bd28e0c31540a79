/**
 * What went wrong talking to the adapter, each with the Turkish text the
 * driver sees. The adapter's own messages are recognised by their text form,
 * which is how the ELM327 defines them.
 */
import { answerLines } from './obd_frames';

/**
 * The first thirteen kinds come from text the adapter printed, matched by `adapterMessage`.
 * `garbage` and `incomplete` are verdicts on the frames of an answer, and the last four are raised
 * by the command queue.
 */
export type ObdErrorKind =
  | 'noData'
  | 'unableToConnect'
  | 'canError'
  | 'busInitError'
  | 'stopped'
  | 'bufferFull'
  | 'unknownCommand'
  | 'busBusy'
  | 'busError'
  | 'dataError'
  | 'feedbackError'
  | 'lowVoltageReset'
  | 'internalError'
  | 'garbage'
  | 'incomplete'
  | 'connectionLost'
  | 'timeout'
  | 'cancelled'
  | 'notConnected';

/**
 * Typing this as a `Record` over the union makes a new kind fail to compile until it has a text
 * here.
 */
export const OBD_ERROR_MESSAGES: Record<ObdErrorKind, string> = {
  noData: 'Araç bu isteğe yanıt vermedi (NO DATA).',
  unableToConnect:
    'Adaptör araçla bağlantı kuramadı (UNABLE TO CONNECT). Kontağın açık ve adaptörün sokete tam oturduğundan emin olun.',
  canError: 'CAN hattında hata (CAN ERROR): adaptör aracın ağıyla konuşamadı. Soket bağlantısını kontrol edin.',
  busInitError: 'Araç hattı başlatılamadı (BUS INIT ERROR). Kontağı kapatıp açın ve yeniden deneyin.',
  stopped: 'Okuma adaptör tarafından yarıda kesildi (STOPPED). Yeniden deneyin.',
  bufferFull: 'Adaptörün belleği doldu (BUFFER FULL); yanıt eksik kaldı. Yeniden deneyin.',
  unknownCommand: 'Adaptör komutu tanımadı (?). Adaptör bu özelliği desteklemiyor olabilir.',
  busBusy: 'Araç hattı çok meşgul (BUS BUSY). Birkaç saniye sonra yeniden deneyin.',
  busError: 'Araç hattında elektriksel bir hata var (BUS ERROR). Soket bağlantısını kontrol edin.',
  dataError: 'Araçtan bozuk veri geldi (DATA ERROR). Yeniden deneyin.',
  feedbackError: 'Adaptör hatta yazdığını geri okuyamadı (FB ERROR). Soket bağlantısını kontrol edin.',
  lowVoltageReset: 'Adaptörün besleme gerilimi düştü ve kendini sıfırladı (LV RESET). Aküyü kontrol edin.',
  internalError: 'Adaptör bir iç hata bildirdi. Adaptörü çıkarıp yeniden takın.',
  garbage: 'Adaptörden anlaşılamayan bir yanıt geldi. Adaptör ELM327 uyumlu olmayabilir.',
  incomplete: 'Yanıt eksik geldi; okuma tamamlanmadı. Yeniden deneyin.',
  connectionLost: 'Adaptörle bağlantı yanıtın ortasında koptu; okuma tamamlanmadı.',
  timeout: 'Adaptör zamanında yanıt vermedi.',
  cancelled: 'Okuma iptal edildi.',
  notConnected: 'Adaptöre bağlı değilsiniz.',
};

export class ObdError extends Error {
  /**
   * Callers branch on `kind`; `command` stays undefined when the error concerns the link itself
   * rather than one request.
   */
  constructor(
    readonly kind: ObdErrorKind,
    readonly command?: string,
  ) {
    super(OBD_ERROR_MESSAGES[kind]);
    this.name = 'ObdError';
  }
}

/**
 * The first matching row wins for a line. Anchored patterns need the whole line, while the loose
 * ones also match a message printed after data, as in `7E8 06 43 02 03 01 01 71 <DATA ERROR`.
 */
const ADAPTER_MESSAGES: [RegExp, ObdErrorKind][] = [
  [/^NO DATA$/, 'noData'],
  [/UNABLE TO CONNECT/, 'unableToConnect'],
  [/CAN ERROR/, 'canError'],
  [/BUS INIT:.*ERROR/, 'busInitError'],
  [/^STOPPED$/, 'stopped'],
  [/BUFFER FULL/, 'bufferFull'],
  [/^\?$/, 'unknownCommand'],
  [/BUS BUSY/, 'busBusy'],
  [/BUS ERROR/, 'busError'],
  [/DATA ERROR/, 'dataError'],
  [/FB ERROR/, 'feedbackError'],
  [/LV RESET/, 'lowVoltageReset'],
  [/^ERR\d\d$|ACT ALERT/, 'internalError'],
];

/** The first adapter message in the answer, or null when it holds none. */
export function adapterMessage(raw: string): ObdErrorKind | null {
  // Lines are the outer loop, so the earliest matching line decides, not the earliest table row.
  // For `SEARCHING...` followed by `UNABLE TO CONNECT`, the first line matches no pattern and the
  // second gives `unableToConnect`.
  for (const line of answerLines(raw)) {
    for (const [pattern, kind] of ADAPTER_MESSAGES) if (pattern.test(line)) return kind;
  }
  return null;
}

/** Lines the adapter prints on the way to an answer, which carry no data. */
export function isProgressLine(line: string): boolean {
  // `BUS INIT: ...OK` counts as progress, but `BUS INIT: ...ERROR` does not, because only dots,
  // spaces and an optional `OK` may follow the colon.
  return /^SEARCHING\.{0,3}$/.test(line) || /^BUS INIT:?\s*\.*\s*(OK)?$/.test(line) || line === 'OK';
}
