import { expect, screen, signIn, test } from "./fixtures";
import { openProfileFromDrawer } from "./flows";

// The reply must reach page.route, not the service worker.
test.use({ serviceWorkers: "block" });

/** JSON with every character beyond ASCII written as an escape, so the text is the same in any charset. */
function asciiJson(value: unknown): string {
  return JSON.stringify(value).replace(
    /[\u0080-\uffff]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`,
  );
}

test("a reply that names no charset is read as ISO-8859-1 byte for byte", async ({ page, club }) => {
  // Bytes 0x80–0x9F are where ISO-8859-1 and windows-1252 (a browser's "iso-8859-1") differ.
  const raw = Buffer.from([0x43, 0x61, 0x66, 0xe9, 0x20, 0x84, 0x80, 0x9f, 0x20, 0xa9]);
  await page.route("**/api/get_user_info", async (route) => {
    const real = (await (await route.fetch()).json()) as { d: Record<string, unknown> };
    const [before, after] = asciiJson({ ...real, d: { ...real.d, address: "@ADDRESS@" } }).split("@ADDRESS@");
    await route.fulfill({
      status: 200,
      contentType: "application/json",
      body: Buffer.concat([Buffer.from(before ?? "", "ascii"), raw, Buffer.from(after ?? "", "ascii")]),
    });
  });
  await signIn(page, club);
  await openProfileFromDrawer(page);
  const profile = screen(page, "/Profile1");
  // The rest of the reply, escaped, still reads as it was sent.
  await expect(profile.getByLabel("نام", { exact: true })).toHaveValue("مریم");
  await expect(profile.getByLabel("شهر محل سکونت")).toHaveValue("Caf\u00e9 \u0084\u0080\u009f \u00a9");
});
