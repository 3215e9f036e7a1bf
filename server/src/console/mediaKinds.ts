import { RICH_TEXT_ATTRS, RICH_TEXT_TAGS } from "@club/domain/richText";
import sanitizeHtml from "sanitize-html";
import sharp from "sharp";

export type PictureKind = "jpg" | "png" | "webp";
export type VideoKind = "mp4" | "webm";

/** The picture kind a file's first bytes show (JPEG, PNG, WebP), whatever its name says. */
export function pictureKind(b: Uint8Array): PictureKind | undefined {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return "jpg";
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (b.length >= 8 && png.every((x, i) => b[i] === x)) return "png";
  const ascii = (from: number, to: number) => Buffer.from(b.subarray(from, to)).toString("latin1");
  if (b.length >= 12 && ascii(0, 4) === "RIFF" && ascii(8, 12) === "WEBP") return "webp";
  return undefined;
}

/** The video kind a file's first bytes show: an ISO media file of an MP4 brand, or Matroska/WebM. */
export function videoKind(b: Uint8Array): VideoKind | undefined {
  const ascii = (from: number, to: number) => Buffer.from(b.subarray(from, to)).toString("latin1");
  if (b.length >= 12 && ascii(4, 8) === "ftyp") {
    const brand = ascii(8, 12);
    if (/^(isom|iso[2-9]|mp4[12]|avc1|dash|M4V |mmp4|MSNV|3gp[4-6])$/.test(brand)) return "mp4";
    return undefined;
  }
  if (b.length >= 4 && b[0] === 0x1a && b[1] === 0x45 && b[2] === 0xdf && b[3] === 0xa3) return "webm";
  return undefined;
}

/** The largest side of a picture as the member app shows it (the phone's width at 3× and the guide's). */
export const PICTURE_SIDE = 1080;

/**
 * The picture made at most PICTURE_SIDE on its longer side, turned upright and stripped of its metadata, in its
 * own kind; undefined when the bytes do not decode as a picture. A decompression bomb is refused by sharp's
 * pixel limit.
 */
export async function resizedPicture(bytes: Buffer, kind: PictureKind): Promise<Buffer | undefined> {
  try {
    const image = sharp(bytes, { limitInputPixels: 40_000_000, failOn: "error" })
      .rotate()
      .resize({ width: PICTURE_SIDE, height: PICTURE_SIDE, fit: "inside", withoutEnlargement: true });
    if (kind === "jpg") return await image.jpeg({ quality: 82, mozjpeg: true }).toBuffer();
    if (kind === "png") return await image.png({ compressionLevel: 9 }).toBuffer();
    return await image.webp({ quality: 82 }).toBuffer();
  } catch {
    return undefined;
  }
}

/** A description cut down to what the member app's sanitiser keeps (text formatting, the `dir` attribute). */
export function cleanDescription(html: string): string {
  return sanitizeHtml(html, {
    allowedTags: [...RICH_TEXT_TAGS],
    allowedAttributes: { "*": [...RICH_TEXT_ATTRS] },
    allowedSchemes: [],
    disallowedTagsMode: "discard",
    nonTextTags: ["script", "style", "textarea", "option", "noscript", "template", "iframe", "object"],
  }).trim();
}
