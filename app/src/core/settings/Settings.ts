/** Settings read at start from /config.json; a club with its own server changes only that file. */
export interface Settings {
  /** Server base address, ending in "/api/". */
  serverBaseUrl: string;
  /** Host probed by the connectivity check; null checks the browser's own network state only. */
  connectivityHost: string | null;
  /** Bounded total time of a request, after which it counts as a transport failure. */
  requestTimeoutMs: number;
  /** The photo upload's own time-out. */
  uploadTimeoutMs: number;
  /** Time allowed for the connectivity probe. */
  probeTimeoutMs: number;
  /** Largest photo the device sends. */
  maxUploadBytes: number;
  /** The club's IANA time zone, which decides what "today" is; null: the device's. */
  clubTimeZone: string | null;
}

function defaultBase(): string {
  const origin = typeof location !== "undefined" ? location.origin : "http://127.0.0.1:8080";
  return `${origin}/api/`;
}

export function defaultSettings(): Settings {
  return {
    serverBaseUrl: defaultBase(),
    connectivityHost: null,
    requestTimeoutMs: 20000,
    uploadTimeoutMs: 120000,
    probeTimeoutMs: 4000,
    maxUploadBytes: 5 * 1024 * 1024,
    clubTimeZone: null,
  };
}

export const settings: Settings = defaultSettings();

let loaded: Promise<unknown> = Promise.resolve();

/** Starts reading the settings; requests wait for it, the first screen does not. */
export function loadSettings(read: () => Promise<unknown>): Promise<unknown> {
  loaded = read().then(
    (json) => applyConfig(json),
    () => applyConfig(undefined),
  );
  return loaded;
}

/** Resolves once the settings read at start have been applied. */
export function settingsLoaded(): Promise<unknown> {
  return loaded;
}

function positive(v: unknown, fallback: number): number {
  return typeof v === "number" && Number.isFinite(v) && v > 0 ? v : fallback;
}

/** Applies a config.json object over the defaults; unknown or ill-typed values are ignored. */
export function applyConfig(json: unknown, target: Settings = settings): Settings {
  const d = defaultSettings();
  const c = typeof json === "object" && json !== null ? (json as Record<string, unknown>) : {};
  let base = typeof c["serverBaseUrl"] === "string" && c["serverBaseUrl"] ? c["serverBaseUrl"] : d.serverBaseUrl;
  if (!base.endsWith("/")) base += "/";
  target.serverBaseUrl = base;
  target.connectivityHost =
    typeof c["connectivityHost"] === "string" && c["connectivityHost"] ? c["connectivityHost"] : null;
  target.requestTimeoutMs = positive(c["requestTimeoutMs"], d.requestTimeoutMs);
  target.uploadTimeoutMs = positive(c["uploadTimeoutMs"], d.uploadTimeoutMs);
  target.probeTimeoutMs = positive(c["probeTimeoutMs"], d.probeTimeoutMs);
  target.maxUploadBytes = positive(c["maxUploadBytes"], d.maxUploadBytes);
  target.clubTimeZone = knownZone(c["clubTimeZone"]);
  return target;
}

/** A time zone the browser knows, or null. */
function knownZone(v: unknown): string | null {
  if (typeof v !== "string" || v === "") return null;
  try {
    new Intl.DateTimeFormat("en", { timeZone: v });
    return v;
  } catch {
    return null;
  }
}

/** Origin of the server base address: the media folders live there. */
export function serverOrigin(s: Settings = settings): string {
  try {
    return new URL(s.serverBaseUrl).origin;
  } catch {
    return typeof location !== "undefined" ? location.origin : "";
  }
}
