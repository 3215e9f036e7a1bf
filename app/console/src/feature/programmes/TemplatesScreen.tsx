import { persianDigits } from "@club/domain/digits";
import { Notice } from "@console/core/Field";
import { Table } from "@console/core/kit/Table";
import { href } from "@console/core/route";
import { useModel } from "@console/core/useModel";
import { createTemplatesModel, type TemplateRow } from "./templatesModel";

/** «برنامه‌ها»: the club's programme templates. */
export function TemplatesScreen() {
  const { list, error } = useModel(() => createTemplatesModel());
  return (
    <section aria-labelledby="templates-title">
      <div class="title-row">
        <h1 id="templates-title">برنامه‌ها</h1>
        <a class="button primary" href={href("templates/new")}>
          برنامه جدید
        </a>
      </div>
      {error.value && <Notice kind="error">{error.value}</Notice>}
      <Table<TemplateRow>
        label="برنامه‌ها"
        rows={list.value ?? []}
        rowKey={(t) => t.id}
        columns={[
          { head: "کد برنامه", cell: (t) => <a href={href(`templates/${t.id}`)}>{t.code}</a> },
          { head: "توضیحات", cell: (t) => t.description },
          { head: "حرکت‌ها", cell: (t) => persianDigits(String(t.moves)) },
        ]}
      />
    </section>
  );
}
