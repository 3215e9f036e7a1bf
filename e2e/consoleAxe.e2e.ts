/*
 * Opens the admin-reachable addresses of the staff console at three screen sizes and runs axe on
 * each once it has finished loading. The ids inside the addresses are looked up through the
 * console's own API, so a page has to be signed in before the list can be built. Building the list
 * also records a payment, because the receipt address needs one to show.
 */
import type { Page } from "@playwright/test";
import { auditConsole, DEMO_ADMIN, DESKTOP, PHONE, signInToConsole, TABLET } from "./consoleFlows";
import { expect, test } from "./fixtures";

/** An id of the first row a console list answers (the demo club has some of each). */
async function firstId(page: Page, path: string, rows: (json: unknown) => { id: number }[]): Promise<number> {
  // The request shares the page's cookies, which is what carries the staff session. The leading
  // slash replaces the whole path of the page's address, so any console page can be the base.
  const res = await page.request.get(new URL(`/console/api/${path}`, page.url()).toString());
  expect(res.ok(), path).toBe(true);
  const [first] = rows(await res.json());
  expect(first, path).toBeDefined();
  return Number(first?.id);
}

/** Every page of the console an admin reaches, by its address. */
async function addresses(page: Page): Promise<string[]> {
  const member = await firstId(page, "members?q=demo", (j) => (j as { rows: { id: number }[] }).rows);
  const move = await firstId(page, "moves", (j) => j as { id: number }[]);
  const template = await firstId(page, "templates", (j) => j as { id: number }[]);
  // A payment of the demo member, for its receipt.
  const paid = await page.request.post(new URL(`/console/api/members/${member}/payments`, page.url()).toString(), {
    headers: { origin: new URL(page.url()).origin },
    data: { idempotency_key: "axe-receipt", paid_on: "1405/10/01", amount: "1500000", method: "cash", note: "" },
  });
  expect(paid.ok(), await paid.text()).toBe(true);
  const receipt = Number(((await paid.json()) as { payment: { id: number } }).payment.id);
  return [
    "today",
    "members",
    "members/new",
    `members/${member}`,
    "moves",
    "moves/new",
    `moves/${move}`,
    "templates",
    "templates/new",
    `templates/${template}`,
    "calendar",
    `calendar/${member}`,
    "schedule",
    `programme/${member}`,
    `record/${member}`,
    `receipt/${receipt}`,
    "exports",
    "plans",
    "overview",
    "staff",
    "audit",
    "settings",
  ];
}

for (const [name, device] of [
  ["a desktop", DESKTOP],
  ["a tablet", TABLET],
  ["a phone", PHONE],
] as const) {
  test.describe(`every console page on ${name}`, () => {
    test.use(device);

    // One test covers 22 addresses, each loaded and audited in turn, so the usual time limit is
    // tripled.
    test("is clean under axe once drawn", async ({ page, club }) => {
      test.slow();
      await signInToConsole(page, club.url, DEMO_ADMIN);
      for (const address of await addresses(page)) {
        await page.goto(new URL(`/console/#/${address}`, club.url).toString());
        // The address is passed as the message, so a failure names the page it happened on.
        await expect(page.getByRole("heading", { level: 1 }).first(), address).toBeVisible();
        // Drawn whole: nothing left reading.
        await expect(page.locator('[aria-busy="true"]'), address).toHaveCount(0);
        await auditConsole(page, `${address} on ${name}`);
      }
    });
  });
}
