/*
 * Lays out a member's programmes for printing, one section per template and one article per move.
 * The model gives the templates together with a map of moves, and each item finds its move there
 * by `move_id`. Blank texts are left out, while blank plan values print as a dash so that the
 * table keeps its shape. Nothing can be edited here.
 */
import { HtmlText } from "@appView/HtmlText";
import { persianDigits } from "@club/domain/digits";
import { ITEM_NOTE_LABEL, type ItemForm, REST_AFTER_LABEL } from "@club/domain/programmeForms";
import { Notice } from "@console/core/Field";
import { PrintTitle } from "@console/core/kit/PrintTitle";
import { useModel } from "@console/core/useModel";
import { MEDIA_URL, type Move } from "./moveRecords";
import { createProgrammePrintModel } from "./programmePrintModel";
import { SetsTable } from "./SetsTable";
import type { Template } from "./templateModel";

/**
 * A blank value gives a dash with no unit; " 90 " is trimmed and gives ۹۰ followed by the word for
 * seconds.
 */
const SECONDS = (v: string) => (v.trim() ? `${persianDigits(v.trim())} ثانیه` : "—");
/**
 * The same rule for plain counts, without the unit.
 */
const shown = (v: string) => (v.trim() ? persianDigits(v.trim()) : "—");

/**
 * Prints one item under its place in the programme, counted from 1. The move may be undefined; the
 * sets, rest and note come from the item itself and are printed all the same.
 */
function Item({ item, i, move }: { item: ItemForm; i: number; move: Move | undefined }) {
  // `||` rather than `??`, so an empty name falls back too: an item with `move_id` 12 and no name
  // is headed by the word for move and ۱۲.
  const name = move?.texts.fa_name || `حرکت ${persianDigits(String(item.move_id))}`;
  const title = `${persianDigits(String(i + 1))}. ${name}`;
  // Keeps the fixed order, first picture then second, and drops slots without a file. A slot
  // passes only when `move` exists, which is what makes `move!` below hold.
  const pictures = (["image", "image_up"] as const).filter((slot) => move?.media[slot]);
  return (
    <article class="print-move" aria-label={title}>
      <h3>{title}</h3>
      {pictures.length > 0 && (
        <div class="print-pictures">
          {pictures.map((slot) => (
            <img
              key={slot}
              src={`${MEDIA_URL[slot]}${move!.media[slot]}`}
              alt={`${slot === "image" ? "تصویر" : "تصویر دوم"} ${name}`}
            />
          ))}
        </div>
      )}
      {move?.texts.fa_description?.trim() && (
        <div class="print-description">
          <HtmlText html={move.texts.fa_description} lines={1000} />
        </div>
      )}
      <SetsTable
        label={`ست‌های ${title}`}
        item={item}
        cell={(f, r) => {
          // `r.k` counts sets from 0. A set with no value stored at its place is treated as blank.
          const v = item[f.key][r.k] ?? "";
          // `w` is free text and is printed as typed, its digits unchanged. `srt` and `crt` carry
          // the unit of seconds, and the remaining fields are bare numbers.
          return f.key === "w" ? v.trim() || "—" : f.key === "srt" || f.key === "crt" ? SECONDS(v) : shown(v);
        }}
      />
      <p>
        {REST_AFTER_LABEL}: {SECONDS(item.rbm)}
        {item.note.trim() && (
          <>
            <br />
            {ITEM_NOTE_LABEL}: {item.note}
          </>
        )}
      </p>
    </article>
  );
}

/**
 * Items are keyed by their index because one move may stand in a template twice, so `move_id`
 * would not be unique.
 */
function Programme({ t, moves }: { t: Template; moves: Map<number, Move> }) {
  return (
    <section class="card print-programme" aria-labelledby={`programme-${t.id}`}>
      <h2 id={`programme-${t.id}`}>
        برنامه <bdi>{t.texts.code}</bdi>
      </h2>
      {t.texts.goals?.trim() && <p>اهداف: {t.texts.goals}</p>}
      {t.texts.description?.trim() && <p>{t.texts.description}</p>}
      {t.texts.note?.trim() && <p>یادداشت: {t.texts.note}</p>}
      {t.items.map((it, i) => (
        <Item key={i} item={it} i={i} move={moves.get(it.move_id)} />
      ))}
    </section>
  );
}

/** A member's programme to print (the browser prints it, to paper or PDF): moves, pictures, sets, rests, notes. */
export function ProgrammePrintScreen({ member }: { member: string }) {
  const m = useModel(() => createProgrammePrintModel(member), member);
  // Empty until the data arrives, and then neither the hint nor the message about no programmes is
  // drawn. That message needs loaded data with zero templates, so loading is not mistaken for an
  // empty schedule.
  const d = m.data.value;
  return (
    <section class="printable" aria-labelledby="programme-print-title">
      <PrintTitle id="programme-print-title">برنامه‌ی تمرین{d ? ` ${d.member}` : ""}</PrintTitle>
      {m.error.value && <Notice kind="error">{m.error.value}</Notice>}
      {d && d.templates.length === 0 && <p class="hint">برای این عضو برنامه‌ای زمان‌بندی نشده است.</p>}
      {d && d.templates.length > 0 && (
        <p class="hint no-print">برنامه‌های روزهای پیش روی عضو، همان‌گونه که اکنون ذخیره شده‌اند.</p>
      )}
      {d?.templates.map((t) => (
        <Programme key={t.id} t={t} moves={d.moves} />
      ))}
    </section>
  );
}
