import { signedInMember } from "@/core/client/memberRequest";
import { forgetKept, KEPT, keepFor, keptFor } from "@/core/store/keptData";

export const TEXT_FIELDS = ["firstName", "lastName", "nationalCode", "phone1", "phone2", "address"] as const;

/** The six text inputs, by the member that each one updates. */
export type TextField = (typeof TEXT_FIELDS)[number];

/** The form as the member left it when a save did not go through: every value the save sends, and the edited texts. */
export interface ProfileDraft {
  texts: Record<TextField, string>;
  touched: TextField[];
  sex: number;
  height: number;
  weight: number;
  birth: [number, number, number];
  education: number;
  survey: number;
}

/** A photo whose upload did not go through, with its bytes. */
export interface PhotoDraft {
  name: string;
  type: string;
  base64: string;
}

const isInt = (v: unknown): v is number => typeof v === "number" && Number.isInteger(v);
const isField = (v: unknown): v is TextField => (TEXT_FIELDS as readonly unknown[]).includes(v);

/** A kept draft as read back, or undefined when it is not one (another version's, damaged). */
export function readProfileDraft(v: unknown): ProfileDraft | undefined {
  if (typeof v !== "object" || v === null) return undefined;
  const d = v as Record<string, unknown>;
  const texts = d["texts"] as Record<string, unknown> | undefined;
  if (typeof texts !== "object" || texts === null || !TEXT_FIELDS.every((f) => typeof texts[f] === "string")) {
    return undefined;
  }
  const touched = d["touched"];
  const birth = d["birth"];
  const ints = [d["sex"], d["height"], d["weight"], d["education"], d["survey"]];
  if (!Array.isArray(touched) || !touched.every(isField)) return undefined;
  if (!Array.isArray(birth) || birth.length !== 3 || !birth.every(isInt) || !ints.every(isInt)) return undefined;
  return d as unknown as ProfileDraft;
}

function readPhotoDraft(v: unknown): PhotoDraft | undefined {
  if (typeof v !== "object" || v === null) return undefined;
  const d = v as Record<string, unknown>;
  return typeof d["name"] === "string" && typeof d["type"] === "string" && typeof d["base64"] === "string"
    ? (d as unknown as PhotoDraft)
    : undefined;
}

/** The file's bytes in base64, or undefined when it cannot be read. */
function base64Of(file: Blob): Promise<string | undefined> {
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = typeof reader.result === "string" ? reader.result : "";
      const comma = url.indexOf(",");
      resolve(comma < 0 ? undefined : url.slice(comma + 1));
    };
    reader.onerror = () => resolve(undefined);
    reader.readAsDataURL(file);
  });
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> | undefined {
  try {
    const raw = atob(text);
    const bytes = new Uint8Array(raw.length);
    for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
    return bytes;
  } catch {
    return undefined;
  }
}

/**
 * The profile's drafts, kept sealed with the member's other data (so erased at logout) until sent or discarded.
 * Kept for the member signed in at the time of the call.
 */
export const profileDrafts = {
  keepForm(draft: ProfileDraft): void {
    keepFor(signedInMember(), KEPT.profileDraft, draft);
  },
  async form(): Promise<ProfileDraft | undefined> {
    return readProfileDraft(await keptFor(signedInMember(), KEPT.profileDraft));
  },
  forgetForm(): void {
    forgetKept(KEPT.profileDraft);
  },
  /** Keeps the photo once its bytes are read, unless `still()` says by then it is no longer the draft. */
  async keepPhoto(file: File, still: () => boolean = () => true): Promise<void> {
    const member = signedInMember();
    const base64 = await base64Of(file);
    if (base64 === undefined || !still() || signedInMember() !== member) return;
    keepFor(member, KEPT.photoDraft, { name: file.name, type: file.type, base64 } satisfies PhotoDraft);
  },
  async photo(): Promise<File | undefined> {
    const draft = readPhotoDraft(await keptFor(signedInMember(), KEPT.photoDraft));
    const bytes = draft && fromBase64(draft.base64);
    return draft && bytes ? new File([bytes], draft.name, { type: draft.type }) : undefined;
  },
  forgetPhoto(): void {
    forgetKept(KEPT.photoDraft);
  },
};
