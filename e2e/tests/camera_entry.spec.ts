/**
 * Reading a code-list QR code with the camera in the browser.
 * Chromium's fake capture device plays a picture of the QR code; the app's
 * own camera path (expo-camera's web preview and its zxing reader, served
 * from this origin) decodes it.
 */
import { expect, test, type Page } from "@playwright/test";

import { cameraShowing } from "./fake_camera";
import {
  auditScreen,
  failOnPageErrors,
  openHomeSignedIn,
  tab,
} from "./support";

// The home pager's off-screen pages keep their buttons in the tab order (see home.spec.ts).
const PAGER_FOCUS = [
  { rule: "aria-hidden-focus", within: 'data-testid="home-pages-page-' },
];

async function openCamera(page: Page) {
  await page.getByRole("button", { name: "Kod tara", exact: true }).click();
  return page.getByRole("dialog", { name: "Kamera ile Oku" });
}

test.use(cameraShowing("codes", "P0301,P0171"));

test("a code-list QR code is read from the camera and, confirmed, fills the code entry", async ({
  page,
  request,
}) => {
  const errors = failOnPageErrors(page);
  const wasm: number[] = [];
  page.on(
    "response",
    (r) => r.url().endsWith("/zxing_reader.wasm") && wasm.push(r.status()),
  );
  await openHomeSignedIn(page, request);
  const sheet = await openCamera(page);
  await expect(sheet.getByLabel("Okunan kodlar: P0301, P0171")).toBeVisible({
    timeout: 30_000,
  });
  expect(wasm).toEqual([200]);
  await auditScreen(page, "camera-codes", PAGER_FOCUS);
  await page.setViewportSize({ width: 320, height: 640 });
  await auditScreen(page, "camera-codes-320", PAGER_FOCUS);
  await page.setViewportSize({ width: 390, height: 844 });
  await sheet.getByRole("button", { name: "Kodları Ekle" }).click();
  await expect(tab(page, "Analiz")).toHaveAttribute("aria-selected", "true");
  await expect(page.getByRole("textbox", { name: "Arıza kodu 1" })).toHaveValue(
    "P0301",
  );
  await expect(page.getByRole("textbox", { name: "Arıza kodu 2" })).toHaveValue(
    "P0171",
  );
  expect(errors).toEqual([]);
});
