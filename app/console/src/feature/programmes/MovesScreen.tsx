/*
 * Lists the moves in a table, each Persian name linking to that move's page, with a link for
 * making a new one. The model supplies the rows, the error and the switch for retired moves; this
 * component neither filters nor sorts them. An error is shown above the table and does not replace
 * it.
 */
import { Notice } from "@console/core/Field";
import { CheckBox } from "@console/core/kit/forms";
import { Table } from "@console/core/kit/Table";
import { href } from "@console/core/route";
import { useModel } from "@console/core/useModel";
import type { Move } from "./moveRecords";
import { createMovesModel } from "./movesModel";

/** «حرکت‌ها»: the move library, retired moves on request. */
export function MovesScreen() {
  // `retired` goes to the checkbox as the signal itself, not its value, so no change handler is
  // needed here. `list` may hold nothing yet; the table then gets an empty array, so it is drawn
  // from the start.
  const { list, error, retired } = useModel(() => createMovesModel());
  return (
    <section aria-labelledby="moves-title">
      <div class="title-row">
        <h1 id="moves-title">حرکت‌ها</h1>
        <a class="button primary" href={href("moves/new")}>
          حرکت جدید
        </a>
      </div>
      {error.value && <Notice kind="error">{error.value}</Notice>}
      <CheckBox checked={retired}>نمایش حرکت‌های کنار گذاشته</CheckBox>
      <Table<Move>
        label="حرکت‌ها"
        rows={list.value ?? []}
        rowKey={(m) => m.id}
        columns={[
          { head: "نام فارسی", cell: (m) => <a href={href(`moves/${m.id}`)}>{m.texts.fa_name}</a> },
          { head: "نام انگلیسی", cell: (m) => m.texts.en_name, props: () => ({ dir: "ltr" }) },
          { head: "کد", cell: (m) => m.texts.fa_code, props: () => ({ dir: "ltr" }) },
          { head: "دسته", cell: (m) => m.texts.category_name },
          { head: "ویدیو", cell: (m) => (m.media.video ? "دارد" : "ندارد") },
          { head: "وضعیت", cell: (m) => (m.retired ? "کنار گذاشته" : "در دسترس") },
        ]}
      />
    </section>
  );
}
