import { api, messageOf } from "@console/core/api";
import { Notice } from "@console/core/Field";
import { href } from "@console/core/route";
import { TableWrap } from "@console/core/TableWrap";
import { useSignal } from "@preact/signals";
import { useEffect } from "preact/hooks";
import { type Move, readMoves } from "./moveRecords";

/** «حرکت‌ها»: the move library, retired moves on request. */
export function MovesScreen() {
  const list = useSignal<Move[] | null>(null);
  const error = useSignal("");
  const retired = useSignal(false);

  useEffect(() => {
    api("GET", `moves${retired.value ? "?retired=1" : ""}`, undefined, readMoves)
      .then((rows) => {
        list.value = rows;
      })
      .catch((failure) => {
        error.value = messageOf(failure);
      });
  }, [retired.value]);

  return (
    <section aria-labelledby="moves-title">
      <div class="title-row">
        <h1 id="moves-title">حرکت‌ها</h1>
        <a class="button primary" href={href("moves/new")}>
          حرکت جدید
        </a>
      </div>
      {error.value && <Notice kind="error">{error.value}</Notice>}
      <label class="check">
        <input
          type="checkbox"
          checked={retired.value}
          onChange={(e) => {
            retired.value = e.currentTarget.checked;
          }}
        />
        نمایش حرکت‌های کنار گذاشته
      </label>
      <TableWrap label="حرکت‌ها">
        <table>
          <thead>
            <tr>
              <th scope="col">نام فارسی</th>
              <th scope="col">نام انگلیسی</th>
              <th scope="col">کد</th>
              <th scope="col">دسته</th>
              <th scope="col">ویدیو</th>
              <th scope="col">وضعیت</th>
            </tr>
          </thead>
          <tbody>
            {(list.value ?? []).map((m) => (
              <tr key={m.id}>
                <td>
                  <a href={href(`moves/${m.id}`)}>{m.texts.fa_name}</a>
                </td>
                <td dir="ltr">{m.texts.en_name}</td>
                <td dir="ltr">{m.texts.fa_code}</td>
                <td>{m.texts.category_name}</td>
                <td>{m.media.video ? "دارد" : "ندارد"}</td>
                <td>{m.retired ? "کنار گذاشته" : "در دسترس"}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </TableWrap>
    </section>
  );
}
