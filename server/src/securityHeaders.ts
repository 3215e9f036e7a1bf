import type { FastifyInstance } from "fastify";
import type { Config } from "./config";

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
export function contentSecurityPolicy(config: Config): string {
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

export function registerSecurityHeaders(app: FastifyInstance, config: Config): void {
  const csp = contentSecurityPolicy(config);
  app.addHook("onSend", async (request, reply, payload) => {
    reply.header("content-security-policy", csp);
    reply.header("x-content-type-options", "nosniff");
    reply.header("x-frame-options", "DENY");
    reply.header("referrer-policy", "no-referrer");
    reply.header("cross-origin-opener-policy", "same-origin");
    reply.header("permissions-policy", "camera=(), microphone=(), geolocation=()");
    if (request.protocol === "https") reply.header("strict-transport-security", "max-age=31536000");
    return payload;
  });
}
