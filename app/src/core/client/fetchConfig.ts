import { parseJson } from "@/core/model/json";

/** Reads /config.json next to the app; undefined when it is missing or unreadable. */
export async function fetchConfig(timeoutMs = 3000): Promise<unknown> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const res = await fetch("/config.json", { signal: controller.signal, cache: "no-store" });
    if (!res.ok) return undefined;
    return parseJson(await res.text());
  } catch {
    return undefined;
  } finally {
    clearTimeout(timer);
  }
}

/** A cheap reachability probe of a host: any answer, even an opaque one, means it is reachable. */
export async function probeHost(host: string, timeoutMs: number): Promise<boolean> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const url = /^https?:\/\//.test(host) ? host : `https://${host}/`;
    await fetch(url, { method: "HEAD", mode: "no-cors", cache: "no-store", signal: controller.signal });
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}
