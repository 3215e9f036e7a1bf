import { persianDigits } from "@club/domain/digits";
import { shownDate } from "@console/core/dates";
import { Pending } from "@console/core/kit/Pending";
import { href } from "@console/core/route";
import { useModel } from "@console/core/useModel";
import { createReceiptModel } from "./receiptModel";

/** A payment's receipt, laid out for paper: the club, the member, the amount and who took it. */
export function ReceiptScreen({ id }: { id: string }) {
  const m = useModel(() => createReceiptModel(id), id);
  const r = m.receipt.value;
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
          <dl class="facts">
            <div>
              <dt>عضو</dt>
              <dd>
                {r.member.name || r.member.username} (<bdi dir="ltr">{r.member.username}</bdi>)
              </dd>
            </div>
            <div>
              <dt>مبلغ</dt>
              <dd class="receipt-amount">{r.amountText}</dd>
            </div>
            <div>
              <dt>تاریخ پرداخت</dt>
              <dd>{persianDigits(r.paidOnSolar)}</dd>
            </div>
            <div>
              <dt>روش پرداخت</dt>
              <dd>{r.method}</dd>
            </div>
            {r.period && (
              <div>
                <dt>دوره</dt>
                <dd>
                  {shownDate(r.period.start)} تا {shownDate(r.period.end)}
                </dd>
              </div>
            )}
            {r.note && (
              <div>
                <dt>یادداشت</dt>
                <dd>{r.note}</dd>
              </div>
            )}
            <div>
              <dt>دریافت‌کننده</dt>
              <dd>{r.takenBy ?? "—"}</dd>
            </div>
          </dl>
        </article>
      )}
    </section>
  );
}
