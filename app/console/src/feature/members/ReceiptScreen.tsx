/*
 * Loads one payment's receipt by id and draws it as a printable sheet. The model from
 * createReceiptModel supplies the receipt or an error, and until the receipt is there only the
 * buttons and the pending state are drawn. Printing is left to the browser's own dialog.
 */
import { persianDigits } from "@club/domain/digits";
import { shownDate } from "@console/core/dates";
import { Facts } from "@console/core/kit/Facts";
import { Pending } from "@console/core/kit/Pending";
import { href } from "@console/core/route";
import { useModel } from "@console/core/useModel";
import { createReceiptModel } from "./receiptModel";

/** A payment's receipt, laid out for paper: the club, the member, the amount and who took it. */
export function ReceiptScreen({ id }: { id: string }) {
  // The model is made for one id, so id is also passed as the key.
  const m = useModel(() => createReceiptModel(id), id);
  const r = m.receipt.value;
  // The link back needs the member's id from the receipt, so it appears only after loading. A
  // voided payment still prints, with its reason above the facts. Period and note give a falsy
  // entry in place of a row when absent, and a member without a name is shown by username.
  return (
    <section class="printable receipt" aria-labelledby="receipt-title">
      <div class="actions no-print">
        <button type="button" class="primary" onClick={() => window.print()}>
          چاپ
        </button>
        {r && <a href={href(`members/${r.member.id}`)}>بازگشت به عضو</a>}
      </div>
      {!r && <Pending error={m.error.value} />}
      {r && (
        <article class="receipt-paper">
          <header>
            <p class="receipt-club">{r.clubName}</p>
            <h1 id="receipt-title">رسید پرداخت شماره‌ی {persianDigits(String(r.receiptNo))}</h1>
          </header>
          {r.voided && <p class="receipt-void">این پرداخت باطل شده است: {r.voided.reason}</p>}
          <Facts
            facts={[
              [
                "عضو",
                <>
                  {r.member.name || r.member.username} (<bdi dir="ltr">{r.member.username}</bdi>)
                </>,
              ],
              ["مبلغ", r.amountText, "receipt-amount"],
              ["تاریخ پرداخت", persianDigits(r.paidOnSolar)],
              ["روش پرداخت", r.method],
              r.period && ["دوره", `${shownDate(r.period.start)} تا ${shownDate(r.period.end)}`],
              r.note && ["یادداشت", r.note],
              ["دریافت‌کننده", r.takenBy ?? "—"],
            ]}
          />
        </article>
      )}
    </section>
  );
}
