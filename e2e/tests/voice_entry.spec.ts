/**
 * Dictating codes in the browser. Headless Chromium has no speech service,
 * so the page gets a stand-in `SpeechRecognition` that the journey makes
 * "hear" a phrase; the app's own Web Speech adapter, state holder, parser
 * and code entry run unchanged.
 */
import { expect, test, type Page } from "@playwright/test";

import {
  auditScreen,
  failOnPageErrors,
  openHomeSignedIn,
  tab,
} from "./support";

/**
 * Playwright sends this function to the page as source text, so it must not use anything from the
 * module around it. It shares its state with the tests through window.__speech.
 */
function standInRecognition() {
  type Handlers = {
    onresult: ((e: unknown) => void) | null;
    onerror: ((e: unknown) => void) | null;
    onend: (() => void) | null;
  };
  const w = window as unknown as {
    SpeechRecognition?: unknown;
    __speech: {
      lang?: string;
      starts: number;
      say(text: string): void;
      refuse(): void;
    };
  };
  // The recogniser that is listening now, or null when none is. Starting sets it; a result, a
  // refusal, a stop or an abort clears it.
  let current: (Handlers & { lang: string }) | null = null;
  w.__speech = {
    starts: 0,
    say(text) {
      const r = current;
      if (!r) throw new Error("not listening");
      // Cleared before the handlers run: one that calls stop() then causes no second onend, and
      // one that calls start() again is not wiped out afterwards.
      current = null;
      // Mirrors the browser's nesting: a list of results, each a list of alternatives with isFinal
      // on it. The phrase is read as results[0][0].transcript.
      r.onresult?.({
        resultIndex: 0,
        results: [
          Object.assign([{ transcript: text, confidence: 0.9 }], {
            isFinal: true,
          }),
        ],
      });
      r.onend?.();
    },
    // Unlike say, this does nothing when no recogniser is listening. The error comes before the
    // end.
    refuse() {
      const r = current;
      current = null;
      r?.onerror?.({ error: "not-allowed" });
      r?.onend?.();
    },
  };
  class StandIn {
    lang = "";
    interimResults = false;
    continuous = false;
    maxAlternatives = 1;
    onresult = null;
    onerror = null;
    onend = null;
    start() {
      w.__speech.starts += 1;
      w.__speech.lang = this.lang;
      // The instance itself is kept, so its handlers are looked up when a phrase is spoken and may
      // be assigned after start().
      current = this as unknown as Handlers & { lang: string };
    }
    stop() {
      const r = current;
      current = null;
      r?.onend?.();
    }
    /**
     * Drops the recogniser without calling a handler, whereas stop() still reports the end.
     */
    abort() {
      current = null;
    }
  }
  w.SpeechRecognition = StandIn;
}

/**
 * The phrase travels as an argument because the callback runs in the page and cannot see this
 * function's variables.
 */
const say = (page: Page, text: string) =>
  page.evaluate(
    (t) =>
      (
        window as unknown as { __speech: { say(t: string): void } }
      ).__speech.say(t),
    text,
  );

// The home pager's off-screen pages keep their buttons in the tab order (see home.spec.ts).
const PAGER_FOCUS = [
  { rule: "aria-hidden-focus", within: 'data-testid="home-pages-page-' },
];

test("the dashboard microphone: speak, confirm what was heard, and the codes are in the entry", async ({
  page,
  request,
}) => {
  const errors = failOnPageErrors(page);
  // Init scripts apply to later navigations, so this has to come before the home page is opened.
  await page.addInitScript(standInRecognition);
  await openHomeSignedIn(page, request);
  await page.getByRole("button", { name: "Sesle kod gir" }).click();
  const sheet = page.getByRole("dialog", { name: "Sesle Kod Girişi" });
  await expect(sheet.getByText(/^Dinleniyor/)).toBeVisible();
  // The language is copied when start() is called, so this checks what the adapter had set by
  // then.
  expect(
    await page.evaluate(
      () => (window as unknown as { __speech: { lang: string } }).__speech.lang,
    ),
  ).toBe("tr-TR");

  // Two codes joined by "ve": "pe sıfır üç yüz" becomes P0300 and "pe sıfır yüz yetmiş bir"
  // becomes P0171.
  await say(page, "pe sıfır üç yüz ve pe sıfır yüz yetmiş bir");
  await expect(
    sheet.getByText("“pe sıfır üç yüz ve pe sıfır yüz yetmiş bir”"),
  ).toBeVisible();
  await expect(sheet.getByLabel("Okunan kodlar: P0300, P0171")).toBeVisible();
  await auditScreen(page, "voice-heard", PAGER_FOCUS);
  await page.setViewportSize({ width: 320, height: 640 });
  await auditScreen(page, "voice-heard-320", PAGER_FOCUS);
  await page.setViewportSize({ width: 390, height: 844 });

  await sheet.getByRole("button", { name: "Kodları Ekle" }).click();
  await expect(sheet).toHaveCount(0);
  await expect(tab(page, "Analiz")).toHaveAttribute("aria-selected", "true");
  await expect(page.getByRole("textbox", { name: "Arıza kodu 1" })).toHaveValue(
    "P0300",
  );
  await expect(page.getByRole("textbox", { name: "Arıza kodu 2" })).toHaveValue(
    "P0171",
  );

  // The entry's own microphone adds to what is there; a refusal says how to allow it.
  await page.getByRole("button", { name: "Mikrofon", exact: true }).click();
  // Locators are resolved at each use, so the same constant finds the sheet when it is opened
  // again.
  await expect(sheet.getByText(/^Dinleniyor/)).toBeVisible();
  await page.evaluate(() =>
    (window as unknown as { __speech: { refuse(): void } }).__speech.refuse(),
  );
  await expect(sheet.getByText(/Tarayıcı mikrofonu engelledi/)).toBeVisible();
  await sheet.getByRole("button", { name: "Tekrar Dene" }).click();
  // The refusal left no recogniser listening, so this throws unless the retry started one. The
  // code must land in the third field, after the two already there.
  await say(page, "P 0 420");
  await sheet.getByRole("button", { name: "Kodları Ekle" }).click();
  await expect(page.getByRole("textbox", { name: "Arıza kodu 3" })).toHaveValue(
    "P0420",
  );
  expect(errors).toEqual([]);
});

test("without a speech service the microphone says so and offers typing", async ({
  page,
  request,
}) => {
  await page.addInitScript(() => {
    // Both the standard and the prefixed name are hidden, since the browser may define either one.
    // An own property set to undefined makes a lookup on window come back empty.
    for (const name of ["SpeechRecognition", "webkitSpeechRecognition"]) {
      Object.defineProperty(window, name, {
        value: undefined,
        configurable: true,
        writable: true,
      });
    }
  });
  await openHomeSignedIn(page, request);
  await page.getByRole("button", { name: "Sesle kod gir" }).click();
  const sheet = page.getByRole("dialog", { name: "Sesle Kod Girişi" });
  await expect(
    sheet.getByText(
      "Bu cihaz ya da tarayıcı sesle kod girişini desteklemiyor. Kodları elle yazabilirsiniz.",
    ),
  ).toBeVisible();
  await sheet.getByRole("button", { name: "Elle Yaz" }).click();
  await expect(sheet).toHaveCount(0);
  // Choosing to type by hand closes the sheet and leaves the home tab selected.
  await expect(tab(page, "Ana Sayfa")).toHaveAttribute("aria-selected", "true");
});

test('the "Kod Tarama" tab dictates codes into the entry too', async ({
  page,
  request,
}) => {
  await page.addInitScript(standInRecognition);
  await openHomeSignedIn(page, request);
  await tab(page, "Kod Tarama").click();
  // The narrow screen stays for the rest of this test, so dictation and the move to the entry are
  // exercised at 320 px too.
  await page.setViewportSize({ width: 320, height: 640 });
  await expect(
    page.getByRole("button", { name: "Kamera ile Oku" }),
  ).toBeVisible();
  await auditScreen(page, "scanner-capture-320", PAGER_FOCUS);
  await page.getByRole("button", { name: "Sesle Kod Gir" }).click();
  const sheet = page.getByRole("dialog", { name: "Sesle Kod Girişi" });
  await expect(sheet.getByText(/^Dinleniyor/)).toBeVisible();
  await say(page, "pe sıfır yüz yetmiş bir");
  await sheet.getByRole("button", { name: "Kodları Ekle" }).click();
  await expect(tab(page, "Analiz")).toHaveAttribute("aria-selected", "true");
  await expect(page.getByRole("textbox", { name: "Arıza kodu 1" })).toHaveValue(
    "P0171",
  );
});
