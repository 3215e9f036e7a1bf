import type { Route } from "@playwright/test";
import { openSection } from "./coachReading";
import { DEMO_ADMIN, DESKTOP, signInToConsole } from "./consoleFlows";
import { expect, test } from "./fixtures";

test.use(DESKTOP);

test("a saved move's form is drawn only once the move is read: what is typed at once is kept and saved", async ({
  page,
  club,
}) => {
  await signInToConsole(page, club.url, DEMO_ADMIN);
  await openSection(page, "حرکت‌ها");
  const link = page.getByRole("table").getByRole("link").first();
  const name = (await link.textContent())?.trim() ?? "";
  const id = (await link.getAttribute("href"))?.split("/").pop() ?? "";
  expect([name, id]).not.toContain("");

  // The move's reply is held until the test lets it go.
  let release!: () => void;
  const address = `**/console/api/moves/${id}`;
  const asked = new Promise<Route>((resolve) => {
    void page.route(address, (route) => {
      resolve(route);
      return new Promise<void>((done) => {
        release = () => void route.continue().then(done);
      });
    });
  });
  await link.click();
  await asked;
  const field = page.getByLabel("نام فارسی", { exact: true });
  await expect(page.getByText("در حال دریافت…")).toBeVisible();
  await expect(field).toHaveCount(0);
  await expect(page.getByRole("button", { name: "ذخیره" })).toHaveCount(0);
  // Keys pressed meanwhile reach no field of the move.
  await page.keyboard.type("گم");

  release();
  await page.unroute(address);
  // Typed the moment the field is there: the move's own name is in it, and the typing goes after it.
  await field.press("End");
  await field.pressSequentially(" آرام");
  await expect(field).toHaveValue(`${name} آرام`);
  await page.getByRole("button", { name: "ذخیره" }).first().click();
  await expect(page.getByRole("status")).toHaveText("حرکت ذخیره شد");

  await page.reload();
  await expect(page.getByLabel("نام فارسی", { exact: true })).toHaveValue(`${name} آرام`);
});
