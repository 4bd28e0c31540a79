/*
 * Follows one vehicle from its form to the analysis it influences. The journey opens the vehicle
 * picker from the code entry, tries to save an incomplete form, then saves a full one and analyses
 * a code with it. Requests are recorded from just before the first save, so the test can compare
 * both what the screens show and what was sent. The same vehicle details must appear in the
 * vehicle request and again in the analysis request.
 */
import { expect, test } from "@playwright/test";

import { storeDemoSession } from "./session_seed";
import { auditScreen, expectHome, failOnPageErrors, watchApi } from "./support";

test("a diesel vehicle added on the code entry makes P0380 read as the glow-plug circuit, and the request carries it", async ({
  page,
  request,
}) => {
  const errors = failOnPageErrors(page);
  await storeDemoSession(page, request);
  await page.goto("/");
  await expectHome(page);
  await page.getByRole("button", { name: "Analizi Başlat" }).click();

  const chip = page.getByRole("button", { name: /^Araç: Belirtilmedi/ });
  await expect(chip).toBeVisible();
  await chip.click();
  await expect(page.getByRole("heading", { name: "Araç seçin" })).toBeVisible();
  await expect(page.getByRole("radio", { name: "Belirtilmedi" })).toBeChecked();
  await auditScreen(page, "vehicle-picker");
  await page.getByRole("button", { name: "Araç ekle" }).click();

  // A slip is named before anything is sent.
  const api = watchApi(page);
  await page.getByRole("button", { name: "Aracı kaydet" }).click();
  await expect(page.getByText("Yakıt türünü seçin.")).toBeVisible();
  // Checked after the message is visible, so the click has been handled by the time the requests
  // are counted.
  expect(api.count("vehicles")).toBe(0);

  await page.getByRole("radio", { name: "Dizel" }).click();
  await page.getByRole("textbox", { name: "Marka" }).fill("Renault");
  // Names match by substring otherwise, and "Model" would also find "Model yılı".
  await page
    .getByRole("textbox", { name: "Model", exact: true })
    .fill("Megane");
  await page.getByRole("textbox", { name: "Model yılı" }).fill("2016");
  await page
    .getByRole("textbox", { name: "Motor (ör. 1.5 dCi)" })
    .fill("1.5 dCi");
  await page.getByRole("textbox", { name: "Kilometre" }).fill("184000");
  await auditScreen(page, "vehicle-form");
  await page.getByRole("button", { name: "Aracı kaydet" }).click();
  await expect(
    page.getByRole("button", { name: /^Araç: Renault Megane · Dizel/ }),
  ).toBeVisible();
  // The whole list is compared, so a second request to this route would fail as well. Year and
  // mileage are typed as text but must be sent as numbers.
  expect(api.to("vehicles").map((r) => [r.method, r.body])).toEqual([
    [
      "POST",
      {
        fuel: "dizel",
        make: "Renault",
        model: "Megane",
        model_year: 2016,
        engine: "1.5 dCi",
        mileage_km: 184000,
      },
    ],
  ]);
  expect(api.to("vehicles")[0]!.authorization).toMatch(/^Bearer /);

  await page.getByRole("textbox", { name: "Arıza kodu 1" }).fill("P0380");
  // The wait starts before the click; a quick answer could otherwise arrive unobserved.
  const analysed = page.waitForResponse((r) =>
    r.url().endsWith("/kavrel/api/diagnose-multiple-v2"),
  );
  await page.getByRole("button", { name: "Arıza Kodlarını Analiz Et" }).click();
  expect((await analysed).status()).toBe(200);
  await expect(
    page.getByRole("heading", { name: "Analiz Sonucu" }),
  ).toBeVisible();
  // The request carries the vehicle's details themselves, not a reference to the saved vehicle.
  expect(api.to("diagnose-multiple-v2").map((r) => r.body)).toEqual([
    {
      codes: ["P0380"],
      vehicle: {
        fuel: "dizel",
        make: "Renault",
        model: "Megane",
        model_year: 2016,
        engine: "1.5 dCi",
        mileage_km: 184000,
      },
    },
  ]);
  // The text may appear more than once, and a locator with several matches would fail the
  // assertion without first().
  await expect(
    page.getByText("Kızdırma bujisi veya kızdırma devresi arızası").first(),
  ).toBeVisible();
  await expect(page.getByText(/Tahmini maliyet:/).first()).toBeVisible();
  // Diesel wording: nothing about spark plugs or ignition coils.
  await expect(
    page.getByText(/bobin|ateşleme bujisi|buji aralığı/i),
  ).toHaveCount(0);
  await auditScreen(page, "multi-result-diesel");
  expect(errors).toEqual([]);
});
