/*
 * Draws the table of programme templates and asks the server for its rows when the screen mounts.
 * The reply passes through readRows into one signal, a failure becomes a message in the other, and
 * writing either redraws the screen. Until rows arrive, and after a failure too, the table shows
 * its header alone, because a null list is drawn as an empty one.
 */
import { api, messageOf, objects } from "@console/core/api";
import { Notice } from "@console/core/Field";
import { href } from "@console/core/route";
import { TableWrap } from "@console/core/TableWrap";
import type { TemplateRow } from "@domain/consoleApi";
import { persianDigits } from "@domain/digits";
import { useSignal } from "@preact/signals";
import { useEffect } from "preact/hooks";

/** What the list shows of a template. */
type Row = Pick<TemplateRow, "id" | "code" | "description" | "moves">;

/**
 * A null or missing code or description becomes an empty string, so the cell stays blank instead
 * of showing "undefined".
 */
const readRows = (json: unknown): Row[] =>
  objects(json).map((r) => ({
    id: Number(r.id),
    code: String(r.code ?? ""),
    description: String(r.description ?? ""),
    moves: Number(r.moves),
  }));

/** «برنامه‌ها»: the club's programme templates. */
export function TemplatesScreen() {
  const list = useSignal<Row[] | null>(null);
  const error = useSignal("");
  // The empty dependency list keeps this to one request per mount; without it every redraw caused
  // by the signals would ask again.
  useEffect(() => {
    api("GET", "templates", undefined, readRows)
      .then((rows) => {
        list.value = rows;
      })
      .catch((failure) => {
        error.value = messageOf(failure);
      });
  }, []);
  return (
    <section aria-labelledby="templates-title">
      <div class="title-row">
        <h1 id="templates-title">برنامه‌ها</h1>
        <a class="button primary" href={href("templates/new")}>
          برنامه جدید
        </a>
      </div>
      {error.value && <Notice kind="error">{error.value}</Notice>}
      <TableWrap label="برنامه‌ها">
        <table>
          <thead>
            <tr>
              <th scope="col">کد برنامه</th>
              <th scope="col">توضیحات</th>
              <th scope="col">حرکت‌ها</th>
            </tr>
          </thead>
          <tbody>
            {(list.value ?? []).map((t) => (
              <tr key={t.id}>
                <td>
                  <a href={href(`templates/${t.id}`)}>{t.code}</a>
                </td>
                <td>{t.description}</td>
                <td>{persianDigits(String(t.moves))}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </TableWrap>
    </section>
  );
}
