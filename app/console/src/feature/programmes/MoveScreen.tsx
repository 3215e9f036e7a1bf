import type { FieldProblem } from "@club/domain/memberForm";
import { MOVE_FIELDS, MOVE_MEDIA, type MoveMediaSlot, readMoveForm } from "@club/domain/programmeForms";
import { ApiError, api, messageOf } from "@console/core/api";
import { Field, Notice } from "@console/core/Field";
import { go, href } from "@console/core/route";
import { upload } from "@console/core/upload";
import { useReset } from "@console/core/useReset";
import { useSignal } from "@preact/signals";
import { useEffect, useRef } from "preact/hooks";
import { MEDIA_URL, type Move, readMove } from "./moveRecords";

const ACCEPT = { picture: "image/jpeg,image/png,image/webp", video: "video/mp4,video/webm" } as const;

/** One move: its texts, its pictures and video (checked and resized by the server), retire or delete. */
export function MoveScreen({ id }: { id: string }) {
  const isNew = id === "new";
  const move = useSignal<Move | null>(null);
  const texts = useSignal<Record<string, string>>({});
  const problems = useSignal<readonly FieldProblem[]>([]);
  const error = useSignal("");
  const done = useSignal("");
  const busy = useSignal(false);
  const video = useRef<HTMLVideoElement>(null);

  const take = (m: Move) => {
    move.value = m;
    texts.value = Object.fromEntries(MOVE_FIELDS.map((f) => [f.key, m.texts[f.key] ?? ""]));
  };

  useReset(id, () => {
    if (!isNew) return;
    move.value = null;
    texts.value = {};
  });

  useEffect(() => {
    if (isNew || move.value?.id === Number(id)) return;
    api("GET", `moves/${id}`, undefined, readMove)
      .then(take)
      .catch((failure) => {
        error.value = messageOf(failure);
      });
  }, [id]);

  const problemOf = (field: string) => problems.value.find((p) => p.field === field)?.message;
  const refused = (failure: unknown) => {
    problems.value = failure instanceof ApiError ? failure.problems : [];
    error.value = messageOf(failure);
  };

  const save = async (e: Event) => {
    e.preventDefault();
    if (busy.value) return;
    done.value = "";
    const checked = readMoveForm(texts.value);
    problems.value = checked.problems;
    error.value = checked.problems.map((p) => p.message).join("؛ ");
    if (checked.problems.length) return;
    busy.value = true;
    try {
      const body = { ...texts.value, ...(move.value ? { version: move.value.version } : {}) };
      const saved = await api(isNew ? "POST" : "PUT", isNew ? "moves" : `moves/${id}`, body, readMove);
      take(saved);
      done.value = "حرکت ذخیره شد";
      if (isNew) go(`moves/${saved.id}`);
    } catch (failure) {
      refused(failure);
    } finally {
      busy.value = false;
    }
  };

  const send = async (slot: MoveMediaSlot, file: Blob, name: string) => {
    if (!move.value || busy.value) return;
    busy.value = true;
    error.value = "";
    done.value = "";
    problems.value = [];
    try {
      take(readMove(await upload(`moves/${move.value.id}/media/${slot}`, file, name)));
      done.value = `«${MOVE_MEDIA[slot].label}» بارگذاری شد`;
    } catch (failure) {
      refused(failure);
    } finally {
      busy.value = false;
    }
  };

  // The cover from the frame the video shows now, drawn in the browser.
  const coverFromFrame = () => {
    const v = video.current;
    if (!v || !v.videoWidth) return;
    const canvas = document.createElement("canvas");
    canvas.width = v.videoWidth;
    canvas.height = v.videoHeight;
    canvas.getContext("2d")?.drawImage(v, 0, 0);
    canvas.toBlob((blob) => blob && void send("video_cover", blob, "cover.jpg"), "image/jpeg", 0.85);
  };

  const setRetired = async (retired: boolean) => {
    if (!move.value) return;
    try {
      take(await api("POST", `moves/${move.value.id}/retired`, { retired }, readMove));
      done.value = retired ? "حرکت کنار گذاشته شد" : "حرکت دوباره در دسترس است";
    } catch (failure) {
      refused(failure);
    }
  };

  const remove = async () => {
    if (!move.value) return;
    try {
      await api("DELETE", `moves/${move.value.id}`);
      go("moves");
    } catch (failure) {
      refused(failure);
    }
  };

  const m = move.value;
  return (
    <section aria-labelledby="move-title">
      <div class="title-row">
        <h1 id="move-title">{isNew ? "حرکت جدید" : (m?.texts.fa_name ?? "حرکت")}</h1>
        <a href={href("moves")}>بازگشت به حرکت‌ها</a>
      </div>
      {error.value && <Notice kind="error">{error.value}</Notice>}
      {done.value && <Notice kind="done">{done.value}</Notice>}
      <form onSubmit={save} class="card" noValidate>
        <div class="grid">
          {MOVE_FIELDS.filter((f) => !f.key.endsWith("description")).map((f) => (
            <Field
              key={f.key}
              id={`move-${f.key}`}
              label={f.label}
              value={texts.value[f.key] ?? ""}
              error={problemOf(f.key)}
              onInput={(v) => {
                texts.value = { ...texts.value, [f.key]: v };
              }}
            />
          ))}
        </div>
        {MOVE_FIELDS.filter((f) => f.key.endsWith("description")).map((f) => (
          <div class="field" key={f.key}>
            <label for={`move-${f.key}`}>{f.label}</label>
            <textarea
              id={`move-${f.key}`}
              rows={5}
              dir={f.key.startsWith("en") ? "ltr" : "rtl"}
              value={texts.value[f.key] ?? ""}
              aria-describedby={`move-${f.key}-hint`}
              onInput={(e) => {
                texts.value = { ...texts.value, [f.key]: e.currentTarget.value };
              }}
            />
            <span class="hint" id={`move-${f.key}-hint`}>
              قالب‌بندی با &lt;p&gt;، &lt;b&gt;، &lt;i&gt;، &lt;ul&gt;/&lt;li&gt; و سرتیترها؛ هر چیز دیگر هنگام ذخیره حذف
              می‌شود
            </span>
            {problemOf(f.key) && <span class="error">{problemOf(f.key)}</span>}
          </div>
        ))}
        <div class="actions">
          <button type="submit" class="primary" disabled={busy.value}>
            ذخیره
          </button>
        </div>
      </form>
      {m && (
        <fieldset class="card">
          <legend>تصویر و ویدیو</legend>
          {!m.texts.fa_description ? null : (
            <p class="hint">توضیحات همان‌گونه که ذخیره شده است در برنامه اعضا نمایش داده می‌شود.</p>
          )}
          <div class="grid">
            {(Object.keys(MOVE_MEDIA) as MoveMediaSlot[]).map((slot) => (
              <div class="field" key={slot}>
                <label for={`media-${slot}`}>{MOVE_MEDIA[slot].label}</label>
                <input
                  id={`media-${slot}`}
                  type="file"
                  accept={ACCEPT[MOVE_MEDIA[slot].kind]}
                  disabled={busy.value}
                  aria-describedby={problemOf(slot) ? `media-${slot}-error` : undefined}
                  onChange={(e) => {
                    const file = e.currentTarget.files?.[0];
                    if (file) void send(slot, file, file.name);
                    e.currentTarget.value = "";
                  }}
                />
                {problemOf(slot) && (
                  <span class="error" id={`media-${slot}-error`}>
                    {problemOf(slot)}
                  </span>
                )}
                {m.media[slot] && MOVE_MEDIA[slot].kind === "picture" && (
                  <img
                    class="thumb"
                    src={`${MEDIA_URL[slot]}${m.media[slot]}`}
                    alt={`${MOVE_MEDIA[slot].label} ${m.texts.fa_name}`}
                  />
                )}
                {m.media[slot] && slot === "video" && (
                  <>
                    <video
                      ref={video}
                      class="thumb"
                      controls
                      crossOrigin="anonymous"
                      src={`${MEDIA_URL.video}${m.media.video}`}
                      aria-label={`ویدیو ${m.texts.fa_name}`}
                    />
                    <button type="button" onClick={coverFromFrame} disabled={busy.value}>
                      تصویر روی ویدیو از همین لحظه
                    </button>
                  </>
                )}
              </div>
            ))}
          </div>
        </fieldset>
      )}
      {m && (
        <div class="actions">
          <button type="button" onClick={() => setRetired(!m.retired)}>
            {m.retired ? "بازگرداندن حرکت" : "کنار گذاشتن حرکت"}
          </button>
          {m.used === 0 && (
            <button type="button" onClick={remove}>
              حذف حرکت
            </button>
          )}
        </div>
      )}
    </section>
  );
}
