/** Extensions the photo picker offers and the upload accepts. */
export const PHOTO_EXTENSIONS = ["jpg", "png", "jpeg"] as const;

/** The picker's filter: ".jpg,.png,.jpeg". */
export const PHOTO_ACCEPT = PHOTO_EXTENSIONS.map((e) => `.${e}`).join(",");

/** Whether a picked file's name ends, ignoring case, in ".jpg", ".png" or ".jpeg". */
export function isPhotoName(name: string): boolean {
  const dot = name.lastIndexOf(".");
  if (dot < 0) return false;
  const ext = name.slice(dot + 1).toLowerCase();
  return (PHOTO_EXTENSIONS as readonly string[]).includes(ext);
}
