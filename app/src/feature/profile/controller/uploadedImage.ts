import { isPhotoName } from "./photoFile";

/** The file name an accepted upload's reply gives ("d": {"image"}), or undefined when it gives none usable. */
export function uploadedImageName(text: string): string | undefined {
  try {
    const body: unknown = JSON.parse(text);
    const d = (body as { d?: unknown } | null)?.d;
    const image = (d as { image?: unknown } | null | undefined)?.image;
    // A bare file name only: it is put after the members' media folder.
    return typeof image === "string" && isPhotoName(image) && !/[/\\]/.test(image) ? image : undefined;
  } catch {
    return undefined;
  }
}
