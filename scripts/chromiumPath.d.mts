/** Debian's Chromium: CHROMIUM_PATH if set, else the first chromium on PATH. */
export function chromiumPath(): string;
