/** Debian's Chromium: CHROMIUM_PATH if set, else the first chromium on PATH. */
export function chromiumPath(): string;
/** Flags for a quiet, repeatable Chromium: no GPU, no QUIC, none of its own background traffic. */
export const CHROMIUM_ARGS: readonly string[];
