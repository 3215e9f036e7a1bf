/*
 * Checks that a picture which fails to load is hidden by visibility and not by display, so its box
 * keeps its place and the layout does not move.
 */
import { fireEvent, render } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { MediaImage } from "@/core/view/MediaImage";

describe("a server picture", () => {
  it("fills its box and turns invisible, keeping its room, when it cannot be loaded", () => {
    const { container } = render(<MediaImage src="/assets/uploads/x.jpg" />);
    const img = container.querySelector("img")!;
    const seen = [img.getAttribute("alt"), img.style.objectFit, img.style.width, img.style.visibility];
    expect(seen).toEqual(["", "cover", "100%", ""]);
    // The error event is fired by hand, so the test does not depend on a real load.
    fireEvent.error(img);
    expect([img.style.visibility, img.style.display]).toEqual(["hidden", "block"]);
  });
});
