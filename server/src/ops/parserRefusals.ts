import type { IncomingMessage, ServerResponse } from "node:http";
import type { FastifyInstance } from "fastify";
import type { Config } from "../config";
import { securityHeaders } from "../http/securityHeaders";
import { refusal } from "../wire/envelope";

const BODY = JSON.stringify(refusal());

/**
 * Requests Node's HTTP server would refuse on its own, with its own bare reply: an `Expect` other than
 * 100-continue (417) and an HTTP/1.1 request without Host (400). Both get the envelope with every reply's
 * headers. (Node's own Host check is turned off in `buildApp` so that the request reaches the hook below.)
 */
export function registerParserRefusals(app: FastifyInstance, config: Config): void {
  app.server.on("checkExpectation", (request: IncomingMessage, response: ServerResponse) => {
    response.writeHead(417, {
      ...securityHeaders(config, false),
      "cache-control": "no-store",
      "content-type": "application/json; charset=utf-8",
      "content-length": Buffer.byteLength(BODY),
      connection: "close",
    });
    response.end(BODY);
    request.resume();
  });
  app.addHook("onRequest", async (request, reply) => {
    if (request.raw.httpVersion === "1.1" && request.headers.host === undefined) {
      reply.header("connection", "close").header("cache-control", "no-store");
      return reply.code(400).type("application/json; charset=utf-8").send(BODY);
    }
  });
}
