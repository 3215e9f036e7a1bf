/*
 * Follows one move from the programme's details into its guide and back, comparing what is drawn
 * with the data the server sent for it. The programme's response is captured while the screen
 * opens, and its second move supplies the expected name, video and description.
 */
import { expect, screen, signIn, test } from "./fixtures";
import { openCalendarOnToday } from "./flows";

/**
 * Only the fields this test reads.
 */
interface Item {
  pos: string;
  move_info: { fa_name: string; fa_description?: string; image?: string; image_up?: string; video?: string };
}

test("the guide shows the move it was opened from, whole, and back returns to the details", async ({ page, club }) => {
  await signIn(page, club);
  await openCalendarOnToday(page);
  await page
    .getByRole("button", { name: /^[CKS]-\d{2}/ })
    .first()
    .click();
  // Listening starts before the click, since a response arriving sooner would be missed.
  const details = page.waitForResponse("**/api/get_user_program_details");
  await page.getByRole("button", { name: "مشاهده تمرین" }).click();
  const items = ((await (await details).json()) as { d: { program_data: Item[] } }).d.program_data.sort(
    (a, b) => Number(a.pos) - Number(b.pos),
  );
  // The second move is used so that a guide stuck on the first would fail.
  const second = items[1]!.move_info;
  await screen(page, "/ListProgram").getByRole("button", { name: items[0]!.move_info.fa_name }).click();
  const panel = page.getByRole("dialog", { name: "جزئیات حرکت" });
  await panel.getByRole("button", { name: "حرکت بعدی" }).click();
  await expect(panel.getByText(second.fa_name, { exact: true })).toBeVisible();

  await panel.getByRole("button", { name: "راهنمای حرکت" }).click();
  const guide = screen(page, "/MovementGuide");
  await expect(guide.getByRole("heading", { name: second.fa_name, level: 1 })).toBeVisible();
  const pictures = guide.locator('img[src*="/assets/uploads/base_moves_images/"]');
  await expect(pictures).toHaveCount(2);
  // all() does not wait, so the count above must hold first.
  for (const img of await pictures.all()) {
    await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
    // Large: the page's width, not a thumbnail.
    expect((await img.boundingBox())?.width ?? 0).toBeGreaterThan(300);
  }
  await expect(guide.locator("video")).toHaveAttribute(
    "src",
    new RegExp(`/assets/uploads/base_moves_videos/${second.video}$`),
  );
  // Tags become spaces, so "<p>a</p><p>b</p>" gives "a b" and words stay apart.
  const text = (second.fa_description ?? "")
    .replace(/<[^>]+>/g, " ")
    .replace(/\s+/g, " ")
    .trim();
  // The last three words show that the text reaches its end; an empty description skips the check.
  const lastWords = text.split(" ").slice(-3).join(" ");
  if (lastWords) await expect(guide.getByText(lastWords)).toBeVisible();

  await page.goBack();
  await expect(guide).toHaveCount(0);
  await expect(panel.getByText(second.fa_name, { exact: true })).toBeVisible();
});
