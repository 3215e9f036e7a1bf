/*
 * Checks how a session ends, either by the member logging out or by the server refusing the token.
 * Each test signs in first and then uses page.route to hold or replace a chosen answer, so the
 * sign-in itself is not affected. Where the ending must last, the page is reloaded and has to
 * arrive at the login screen again.
 */
import { expect, screen, signIn, test, WITHOUT_LOGIN_MONTH_INFO } from "./fixtures";

// Requests must reach page.route, not the service worker.
test.use({ serviceWorkers: "block" });
// These watch or answer home's own month-info request.
test.use(WITHOUT_LOGIN_MONTH_INFO);

test("logout sends the session's user name and token, goes to login at once, and stays signed out", async ({
  page,
  club,
}) => {
  // Home sends this request as part of signing in, so the wait is set up first. Its body supplies
  // the user name and token that the logout is compared with.
  const monthInfo = page.waitForRequest("**/api/get_full_month_info");
  await signIn(page, club);
  const session = (await monthInfo).postDataJSON() as { username: string; token: string };
  // Held unanswered: the app must not wait for it.
  const logouts: { contentType: string; body: string }[] = [];
  // The handler neither fulfils, continues nor aborts the route, which leaves the request pending.
  await page.route("**/api/logout", (route) => {
    logouts.push({
      contentType: route.request().headers()["content-type"] ?? "",
      body: route.request().postData() ?? "",
    });
  });

  await page.getByRole("button", { name: "منو" }).click();
  await page.getByRole("button", { name: "خروج" }).click();
  await expect(screen(page, "/Login")).toBeVisible();
  await expect(page.getByLabel("نام کاربری")).toHaveValue("");
  // Polled, because the login screen may show before the request has been noted. Exactly one
  // logout is expected.
  await expect.poll(() => logouts.length).toBe(1);
  expect(logouts[0]?.contentType).toMatch(/^application\/x-www-form-urlencoded/);
  // Comparing the whole list of pairs also fixes the order of the fields and rules out extra ones.
  expect([...new URLSearchParams(logouts[0]?.body)]).toEqual([
    ["username", session.username],
    ["token", session.token],
  ]);

  // The session is gone from the device: a reload comes back to the login screen.
  await page.reload();
  await expect(screen(page, "/Login")).toBeVisible({ timeout: 15_000 });
});

test("logout against a server without the request changes nothing", async ({ page, club }) => {
  await signIn(page, club);
  await page.route("**/api/logout", (route) =>
    route.fulfill({ status: 404, contentType: "text/plain", body: "Not Found" }),
  );
  const answered = page.waitForResponse("**/api/logout");
  await page.getByRole("button", { name: "منو" }).click();
  await page.getByRole("button", { name: "خروج" }).click();
  // Without this wait, the checks for no message and no dialog could pass before the 404 had even
  // arrived.
  await answered;
  await expect(screen(page, "/Login")).toBeVisible();
  await expect(page.getByRole("status")).toHaveCount(0);
  await expect(page.getByRole("dialog")).toHaveCount(0);
});

test("a refused session ends on the device: login opens and says why, and a restart stays there", async ({
  page,
  club,
}) => {
  await signIn(page, club);
  await expect(page.getByRole("region", { name: "دوره" })).toBeVisible();
  // The token expires or is revoked on the server.
  await page.route("**/api/get_full_month_info", (route) =>
    route.fulfill({ status: 200, contentType: "application/json; charset=utf-8", body: '{"s":0,"m":"token"}' }),
  );
  // The reload makes home ask for its month info again, and this time it meets the refusal: HTTP
  // status 200, with the failure told by s being 0 and m being "token".
  await page.reload();
  await expect(screen(page, "/Login")).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole("status")).toHaveText("نشست شما به پایان رسیده است، لطفا دوباره وارد شوید");
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await page.reload();
  await expect(screen(page, "/Login")).toBeVisible({ timeout: 15_000 });
});
