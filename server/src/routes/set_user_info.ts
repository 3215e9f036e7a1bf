import type { FastifyInstance } from "fastify";
import { clubDate } from "../clubTime";
import type { ProfileUpdate } from "../db/store";
import { isNationalCode, isPhone, normalizedDigits } from "../memberText";
import { envelopeSchema, otherReplies, refusal, refusalSchema, success } from "../wire/envelope";
import type { RouteContext } from "./context";
import { BAD_SESSION_CODE, memberCredentials, memberRequest } from "./schemas";

/** Refusal code of a form with a missing or unacceptable field; `m` names the field. */
const BAD_FIELD_CODE = "3";

export type ProfileForm = Partial<Record<string, string>>;

const TEXT_LIMITS = {
  first_name: 100,
  last_name: 100,
  national_code: 32,
  phone1: 32,
  phone2: 32,
  address: 200,
} as const;

// Control characters have no place in a name, a code or a city, and would break exports of the data.
function hasControl(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x20 || code === 0x7f) return true;
  }
  return false;
}

function isRealDate(text: string, today: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  const real = date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
  return real && y >= 1900 && text <= today;
}

/** A whole number in range, or 0 for "not known" (the app sends 0 when no value was ever loaded). */
function measure(text: string | undefined, min: number, max: number): number | null | undefined {
  if (text === undefined || !/^\d{1,4}$/.test(text)) return undefined;
  const n = Number(text);
  if (n === 0) return null;
  return n >= min && n <= max ? n : undefined;
}

/**
 * Checks every field of "set_user_info" (`today` is the club date, the latest birth date); returns the values to
 * store, or the name of the first bad field.
 */
export function validateProfileForm(
  form: ProfileForm,
  today: string,
  stored: Partial<Record<"national_code" | "phone1" | "phone2", string | null>> = {},
): { ok: ProfileUpdate } | { bad: string } {
  const texts = {} as Record<keyof typeof TEXT_LIMITS, string>;
  for (const [key, limit] of Object.entries(TEXT_LIMITS) as [keyof typeof TEXT_LIMITS, number][]) {
    const value = form[key];
    if (value === undefined || value.length > limit || hasControl(value)) return { bad: key };
    texts[key] = value;
  }
  // Typed with Persian digits and grouped with spaces as often as not: kept as plain digits, and checked. What
  // the club stored is sent back as it came and stays, whatever its form, as the app leaves it unjudged.
  const checks = { national_code: isNationalCode, phone1: isPhone, phone2: isPhone } as const;
  for (const [key, valid] of Object.entries(checks) as [keyof typeof checks, (t: string) => boolean][]) {
    if (texts[key] === (stored[key] ?? "")) continue;
    texts[key] = normalizedDigits(texts[key]);
    if (texts[key] !== "" && !valid(texts[key])) return { bad: key };
  }
  const sex = form["sex"];
  if (sex !== "0" && sex !== "1") return { bad: "sex" };
  const education = form["education"];
  if (education === undefined || !/^[1-7]$/.test(education)) return { bad: "education" };
  const survey = form["survey_id"];
  if (survey === undefined || !/^[1-5]$/.test(survey)) return { bad: "survey_id" };
  const birth = form["birth_date"];
  if (birth === undefined || (birth !== "" && !isRealDate(birth, today))) return { bad: "birth_date" };
  const height = measure(form["height"], 30, 250);
  if (height === undefined) return { bad: "height" };
  // The app writes "Weight" with a capital W.
  const weight = measure(form["Weight"], 20, 300);
  if (weight === undefined) return { bad: "Weight" };
  return {
    ok: {
      ...texts,
      sex,
      education,
      survey_id: survey,
      birth_date: birth === "" ? null : birth,
      height,
      weight,
    },
  };
}

const field = { type: "string", maxLength: 1024 } as const;

const schema = {
  ...memberRequest("setUserInfo", "Save the member's profile"),
  body: {
    type: "object",
    properties: {
      ...memberCredentials,
      first_name: field,
      last_name: field,
      national_code: field,
      sex: field,
      phone1: field,
      phone2: field,
      address: field,
      education: field,
      survey_id: field,
      birth_date: field,
      height: field,
      Weight: field,
    },
    required: ["username", "token"],
  },
  response: {
    200: envelopeSchema({ type: "object" }),
    400: refusalSchema,
    ...otherReplies,
  },
} as const;

export function registerSetUserInfo(app: FastifyInstance, { store, config }: RouteContext): void {
  app.post<{ Body: ProfileForm & { username: string; token: string } }>(
    "/api/set_user_info",
    { schema },
    async (request) => {
      const member = await store.checkMember(request.body.username, request.body.token);
      if (!member) return refusal("session is not valid", BAD_SESSION_CODE);
      const checked = validateProfileForm(request.body, clubDate(new Date(), config.clubTz), member);
      if ("bad" in checked) return refusal(`invalid ${checked.bad}`, BAD_FIELD_CODE);
      await store.saveProfile(member.id, checked.ok);
      return success({});
    },
  );
}
