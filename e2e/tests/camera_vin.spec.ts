/**
 * A VIN barcode read with the camera in the browser (see camera_entry.spec.ts
 * for how the picture gets to the camera).
 */
import { expect, test } from "@playwright/test";

import { cameraShowing } from "./fake_camera";
import { auditScreen, openHomeSignedIn } from "./support";

test.use(cameraShowing("vin", "1M8GDM9AXKP042788"));

const PAGER_FOCUS = [
  { rule: "aria-hidden-focus", within: 'data-testid="home-pages-page-' },
];

test("a VIN barcode is read, checked and offered for a new vehicle of the account", async ({
  page,
  request,
}) => {
  await openHomeSignedIn(page, request);
  await page.getByRole("button", { name: "Kod tara", exact: true }).click();
  const sheet = page.getByRole("dialog", { name: "Kamera ile Oku" });
  await expect(
    sheet.getByLabel("Şasi numarası: 1M8GDM9AXKP042788"),
  ).toBeVisible({ timeout: 30_000 });
  await sheet.getByRole("button", { name: "Şasi Numarasını Kullan" }).click();
  const form = page.getByRole("dialog", { name: "Araç ekle" });
  await expect(
    form.getByRole("textbox", { name: "Şasi numarası (VIN, isteğe bağlı)" }),
  ).toHaveValue("1M8GDM9AXKP042788");
  await auditScreen(page, "camera-vin-vehicle", PAGER_FOCUS);
});
