/** Reply envelope shared by every club request: "s" 1 is success, anything else a refusal. */
export interface Envelope<D = unknown> {
  s: number;
  m?: string;
  d?: D;
  c?: string;
}

export function success<D>(d: D): Envelope<D> {
  return { s: 1, d };
}

/** A refusal; the app never shows `m`, it is there for people reading the traffic. */
export function refusal(m?: string, c?: string): Envelope<never> {
  const envelope: Envelope<never> = { s: 0 };
  if (m !== undefined) envelope.m = m;
  if (c !== undefined) envelope.c = c;
  return envelope;
}

/**
 * Response schema of the envelope, with `d`'s schema when the reply carries one. Only the keys it lists are sent.
 */
export function envelopeSchema<D extends object>(d?: D) {
  return {
    type: "object",
    properties: { s: { type: "integer" }, m: { type: "string" }, c: { type: "string" }, ...(d && { d }) },
    required: ["s"],
  } as const;
}

/** Response schema of a refusal (used as the 200 schema's alternative and for 4xx replies). */
export const refusalSchema = envelopeSchema();

/** Every other status a member request may answer, each with the envelope of a refusal. */
export const otherReplies = { "4xx": refusalSchema, "5xx": refusalSchema } as const;
