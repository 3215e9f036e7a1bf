/*
 * Supplies the profile tests with a member object, a reply builder and a transport that never
 * touches the network. A test passes an answer function to the transport, runs a controller
 * against it, then reads the shared sent list to see what went out. Both request kinds land in
 * that one list in call order.
 */
import type { OneShotReply } from "@/core/client/OneShotClient";
import { RequestFailed } from "@/core/client/TransportError";
import type { ProfileTransport } from "@/feature/profile/data/data_source/ProfileRemoteDataSource";

/** The demo member's object as the club's server sends it. */
export function memberJson(over: Record<string, unknown> = {}): Record<string, unknown> {
  // Overrides are spread last, so a key in over replaces the default, while a new key is added.
  return {
    type_id: "1",
    image: "demo.jpg",
    first_name: "مریم",
    last_name: "احمدی",
    national_code: "0012345679",
    birth_date: "1990-09-25",
    sex: "0",
    education: "5",
    phone1: "09121234567",
    phone2: "02188776655",
    address: "تهران",
    survey_id: "2",
    username: "demo",
    absent_count: 2,
    hozor_count: 9,
    gozashte_az_morajee: 0,
    payment_amount: 3500000,
    payment_mandeh: 500000,
    height: "165",
    weight: "62",
    ...over,
  };
}

export function reply(body: unknown, status = 200): OneShotReply {
  // Text passes through unchanged, which lets a test send a body that is not valid JSON; anything
  // else is serialised.
  return { status, text: typeof body === "string" ? body : JSON.stringify(body) };
}

export interface Sent {
  name: string;
  pairs: readonly (readonly [string, string])[];
  fileName?: string;
  fileField?: string;
  timeoutMs?: number;
}

/**
 * A transport that records what is sent and answers with the given function. Like the one-shot client, the
 * upload gives up after its time-out.
 */
export function fakeTransport(answer: (sent: Sent) => Promise<OneShotReply>): ProfileTransport & { sent: Sent[] } {
  const sent: Sent[] = [];
  return {
    sent,
    postForm(name, pairs) {
      const s = { name, pairs };
      // Recorded before the answer is asked for, so a request that fails still shows up in sent.
      sent.push(s);
      return answer(s);
    },
    postMultipart(name, fields, file, timeoutMs) {
      const s = { name, pairs: fields, fileName: file.fileName, fileField: file.name, timeoutMs };
      sent.push(s);
      // Whichever comes first settles the promise: the answer or the timer. Both answer paths
      // clear the timer, so no time-out stays pending after the reply.
      return new Promise<OneShotReply>((resolve, reject) => {
        const timer = setTimeout(() => reject(new RequestFailed("timed-out")), timeoutMs);
        answer(s).then(
          (r) => {
            clearTimeout(timer);
            resolve(r);
          },
          (e: unknown) => {
            clearTimeout(timer);
            reject(e);
          },
        );
      });
    },
  };
}
