import type { FastifyInstance } from "fastify";
import { otherReplies, refusalSchema, success } from "../wire/envelope";
import type { RouteContext } from "./context";
import { type MemberCredentials, memberCredentialsBody, memberRequest } from "./schemas";

/** Ends one session. The same answer whether or not the token was still valid, so a repeated logout is harmless. */
export function registerLogout(app: FastifyInstance, { store }: RouteContext): void {
  app.post<{ Body: MemberCredentials }>(
    "/api/logout",
    {
      schema: {
        ...memberRequest("logout", "End the session"),
        body: memberCredentialsBody,
        response: { 200: refusalSchema, ...otherReplies },
      },
    },
    async (request) => {
      const { username, token } = request.body;
      await store.endSession(username, token);
      return success(undefined);
    },
  );
}
