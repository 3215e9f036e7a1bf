import type { FastifyInstance } from "fastify";
import type { Config } from "../config";
import { isMemberApi } from "./matchedRoute";

/** The origin of a configured server base address, for the app's media and API requests. */
function extraOrigin(config: Config): string {
  if (!config.serverBaseUrl) return "";
  try {
    return ` ${new URL(config.serverBaseUrl).origin}`;
  } catch {
    return "";
  }
}

/**
 * A strict policy: scripts only from this origin and never inline; styles may be inline because the app sets
 * them per element and its page carries one small style block.
 */
function contentSecurityPolicy(config: Config): string {
  const other = extraOrigin(config);
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${other}`,
    `media-src 'self' blob:${other}`,
    "font-src 'self'",
    `connect-src 'self'${other}${config.connectivityHost ? ` https://${config.connectivityHost}` : ""}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
    "form-action 'none'",
  ].join("; ");
}

/** The headers every reply carries; HSTS only over https (seen through TRUST_PROXY when set). */
export function securityHeaders(config: Config, https: boolean): Record<string, string> {
  const headers: Record<string, string> = {
    "content-security-policy": contentSecurityPolicy(config),
    "x-content-type-options": "nosniff",
    "x-frame-options": "DENY",
    "referrer-policy": "no-referrer",
    "cross-origin-opener-policy": "same-origin",
    "permissions-policy": "camera=(), microphone=(), geolocation=()",
  };
  if (https) headers["strict-transport-security"] = "max-age=31536000";
  return headers;
}

export function registerSecurityHeaders(app: FastifyInstance, config: Config): void {
  const plain = securityHeaders(config, false);
  const secure = securityHeaders(config, true);
  app.addHook("onSend", async (request, reply, payload) => {
    reply.headers(request.protocol === "https" ? secure : plain);
    // API replies are personal and current: no cache along the way may keep one.
    if (isMemberApi(request)) reply.header("cache-control", "no-store");
    return payload;
  });
}
