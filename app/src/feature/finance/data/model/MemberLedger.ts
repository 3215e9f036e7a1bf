import { FormatError } from "@/core/model/FormatError";
import { asObject, type JsonObject } from "@/core/model/json";

export interface LedgerPayment {
  receiptNo: number;
  /** Solar "yyyy/mm/dd", as the member's other dates are shown. */
  paidOn: string;
  amount: number;
  method: string;
  voided: boolean;
}

/** The member's «مالی» as the server sends it: its money unit, the current period's debt and the payments. */
export interface MemberLedger {
  unit: string;
  debt: number;
  /** Gregorian "YYYY-MM-DD", as the month info's period. */
  period: { start: string; end: string } | null;
  payments: LedgerPayment[];
}

const wholeNumber = (o: JsonObject, key: string): number => {
  const v = o[key];
  if (typeof v !== "number" || !Number.isSafeInteger(v)) throw new FormatError(`${key} is not a whole number`);
  return v;
};

const textOf = (o: JsonObject, key: string): string => {
  const v = o[key];
  if (typeof v !== "string") throw new FormatError(`${key} is not a text`);
  return v;
};

/** `d` of get_user_payments read in full; anything of another shape is a FormatError. */
export function readMemberLedger(d: JsonObject): MemberLedger {
  const list = d["payments"];
  if (!Array.isArray(list)) throw new FormatError("payments is not a list");
  const period = d["period"] === null || d["period"] === undefined ? null : asObject(d["period"], "period");
  return {
    unit: textOf(d, "unit"),
    debt: wholeNumber(d, "debt"),
    period: period && { start: textOf(period, "start"), end: textOf(period, "end") },
    payments: list.map((item) => {
      const p = asObject(item, "payment");
      return {
        receiptNo: wholeNumber(p, "receipt_no"),
        paidOn: textOf(p, "paid_on").replaceAll("-", "/"),
        amount: wholeNumber(p, "amount"),
        method: textOf(p, "method"),
        voided: p["voided"] === true,
      };
    }),
  };
}
