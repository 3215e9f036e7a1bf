import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

/**
 * Ends the connection with this reply when the request's body is still arriving: the reply says
 * `Connection: close` and Node destroys the socket once it is written, so the rest of the body is never read
 * and a refused client trickling one holds no connection until its time-out.
 */
export function closeOnceRefused(request: FastifyRequest, reply: FastifyReply): void {
  if (request.raw.complete) return;
  reply.header("connection", "close");
}

/**
 * Every 401 and 403 (a guard's refusal, sent before the body is read) closes the connection: who is refused as
 * a stranger gets no time to send the rest.
 */
export function registerRefusedBodies(app: FastifyInstance): void {
  app.addHook("onSend", async (request, reply, payload) => {
    if (reply.statusCode === 401 || reply.statusCode === 403) closeOnceRefused(request, reply);
    return payload;
  });
}
