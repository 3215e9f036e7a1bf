/*
 * Checks that a plain file name lands in its upload folder and that unsuitable names throw.
 */
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { loadConfig } from "../src/config";
import { mediaPath } from "../src/media/mediaPath";

const config = loadConfig({ DATA_DIR: "/srv/club" });

describe("mediaPath", () => {
  it("places a plain name in its folder", () => {
    expect(mediaPath(config, "members", "m-42_1700000000.jpg")).toBe(join("/srv/club", "uploads", "members", "m-42_1700000000.jpg"));
  });

  // Besides path steps, the refused names include an empty one, a hidden file, non-ASCII letters
  // and 129 characters.
  it.each(["", "../club.db", "..", "a/b.jpg", "a\\b.jpg", ".htaccess", "photo..jpg", "عکس.jpg", "x".repeat(129), "a.jpg\0.png"])(
    "refuses %j",
    (name) => {
      expect(() => mediaPath(config, "members", name)).toThrow();
    },
  );
});
