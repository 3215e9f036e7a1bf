import { probeHost } from "@/core/client/fetchConfig";
import { settings, settingsLoaded } from "@/core/settings/Settings";

/**
 * The connectivity check. A browser cannot ask the system resolver, so: no network when the browser says it is
 * offline; otherwise, when a connectivity host is set, a short reachability probe of that host decides.
 */
export async function checkNetworkHelper(): Promise<boolean> {
  if (typeof navigator !== "undefined" && navigator.onLine === false) return false;
  await settingsLoaded();
  const host = settings.connectivityHost;
  if (!host) return true;
  return probeHost(host, settings.probeTimeoutMs);
}
