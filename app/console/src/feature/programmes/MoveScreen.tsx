/*
 * Draws the page for one move, new or saved: its text form, its media slots, and its retire and
 * delete buttons. The state lives in a model made for the address's id; the controls here call its
 * methods and redraw from its signals. MoveScreen waits for the model to be ready before it draws
 * MoveForm, which adds the media and the retire button once the model holds a move. A chosen file
 * goes straight to the model under its slot's name, apart from the form's save. A frame of the
 * shown video takes the same path, as a JPEG for the cover slot.
 */
import { MOVE_FIELDS, MOVE_MEDIA, type MoveMediaSlot } from "@club/domain/programmeForms";
import { Submit, submitted, TextFields } from "@console/core/kit/forms";
import { Notices } from "@console/core/kit/Notices";
import { Pending } from "@console/core/kit/Pending";
import { go, href } from "@console/core/route";
import { useAddressModel } from "@console/core/useModel";
import { useRef } from "preact/hooks";
import { DescriptionField } from "./DescriptionField";
import { createMoveModel, type MoveModel } from "./moveModel";
import { MEDIA_URL, type Move } from "./moveRecords";

/**
 * Looked up by a slot's `kind`, so a new kind in MOVE_MEDIA needs an entry here. It only narrows
 * the browser's file picker, and a person can still pick another type there.
 */
const ACCEPT = { picture: "image/jpeg,image/png,image/webp", video: "video/mp4,video/webm" } as const;

/** The frame a video shows now, as a picture drawn in the browser. */
function frameOf(v: HTMLVideoElement, then: (blob: Blob) => void) {
  // The width is 0 until the video's metadata has loaded. Without this return the canvas would
  // have no size, and there would be no picture to encode.
  if (!v.videoWidth) return;
  const canvas = document.createElement("canvas");
  // The canvas takes the video's own pixel size, not its size on the page: a 1280×720 video drawn
  // as a small thumbnail still gives a 1280×720 cover.
  canvas.width = v.videoWidth;
  canvas.height = v.videoHeight;
  canvas.getContext("2d")?.drawImage(v, 0, 0);
  // Encoding ends later, in the callback, and gives null when it fails, in which case `then` is
  // not called. The browser refuses to read a canvas drawn from another origin's video without
  // CORS, so the `crossOrigin` on the video element below matters here. 0.85 is the JPEG quality
  // on a scale of 0 to 1.
  canvas.toBlob((blob) => blob && then(blob), "image/jpeg", 0.85);
}

/** A saved move's pictures and video, each uploaded into its slot; the video's cover from the frame it shows. */
function Media({ model, move: m }: { model: MoveModel; move: Move }) {
  // One ref is enough although the slots are drawn in a loop, since only the slot named "video"
  // attaches it. It is null while that slot has no file.
  const video = useRef<HTMLVideoElement>(null);
  const coverFromFrame = () => {
    // A blob made from a canvas has no file name, so a fixed one is passed where a picked file
    // passes its own.
    if (video.current) frameOf(video.current, (blob) => void model.send("video_cover", blob, "cover.jpg"));
  };
  return (
    <fieldset class="card">
      <legend>تصویر و ویدیو</legend>
      <div class="grid">
        {(Object.keys(MOVE_MEDIA) as MoveMediaSlot[]).map((slot) => (
          <div class="field" key={slot}>
            <label for={`media-${slot}`}>{MOVE_MEDIA[slot].label}</label>
            <input
              id={`media-${slot}`}
              type="file"
              accept={ACCEPT[MOVE_MEDIA[slot].kind]}
              disabled={model.busy.value}
              aria-describedby={model.problemOf(slot) ? `media-${slot}-error` : undefined}
              onChange={(e) => {
                // Closing the picker without a choice can leave the list empty; then nothing is
                // sent.
                const file = e.currentTarget.files?.[0];
                if (file) void model.send(slot, file, file.name);
                // Browsers fire no change event when the same file is picked twice in a row.
                // Emptying the input lets a person retry a file that was refused; the File taken
                // above stays usable.
                e.currentTarget.value = "";
              }}
            />
            {model.problemOf(slot) && (
              <span class="error" id={`media-${slot}-error`}>
                {model.problemOf(slot)}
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
                <button type="button" onClick={coverFromFrame} disabled={model.busy.value}>
                  تصویر روی ویدیو از همین لحظه
                </button>
              </>
            )}
          </div>
        ))}
      </div>
    </fieldset>
  );
}

/** One move: its texts, its pictures and video (checked and resized by the server), retire or delete. */
export function MoveScreen({ id }: { id: string }) {
  // The model is handed `go`, so any change of address after an action is the model's to make;
  // this component only draws links.
  const model = useAddressModel(() => createMoveModel(go), id);
  const isNew = id === "new";
  // Null until the model is ready, so the heading shows the general word for a move instead of a
  // name while loading.
  const m = model.ready.value ? model.move.value : null;
  return (
    <section aria-labelledby="move-title">
      <div class="title-row">
        <h1 id="move-title">{isNew ? "حرکت جدید" : (m?.texts.fa_name ?? "حرکت")}</h1>
        <a href={href("moves")}>بازگشت به حرکت‌ها</a>
      </div>
      {!model.ready.value ? <Pending error={model.error.value} /> : <MoveForm model={model} />}
    </section>
  );
}

/** The move's form, its pictures and video, and its retire and delete: drawn once the move is in the model. */
function MoveForm({ model }: { model: MoveModel }) {
  // `problemOf`, like `model.save` and `model.setText` below, is passed on without its object, so
  // these must not rely on `this`.
  const { texts, busy, problemOf } = model;
  // While this is null only the text form is drawn. Delete is offered only when `used` is exactly
  // 0; a move used even once can just be retired or brought back.
  const m = model.move.value;
  return (
    <>
      <Notices error={model.error.value} done={model.done.value} />
      <form onSubmit={submitted(model.save)} class="card" noValidate>
        <div class="grid">
          <TextFields
            prefix="move"
            fields={MOVE_FIELDS.filter((f) => !f.key.endsWith("description"))}
            texts={texts.value}
            problemOf={problemOf}
            onInput={model.setText}
          />
        </div>
        {MOVE_FIELDS.filter((f) => f.key.endsWith("description")).map((f) => (
          <DescriptionField
            key={f.key}
            id={`move-${f.key}`}
            label={f.label}
            value={texts.value[f.key] ?? ""}
            dir={f.key.startsWith("en") ? "ltr" : "rtl"}
            error={problemOf(f.key)}
            preview={f.key === "fa_description"}
            onInput={(v) => model.setText(f.key, v)}
          />
        ))}
        <div class="actions">
          <Submit busy={busy.value}>ذخیره</Submit>
        </div>
      </form>
      {m && <Media model={model} move={m} />}
      {m && (
        <div class="actions">
          <button type="button" onClick={() => model.setRetired(!m.retired)}>
            {m.retired ? "بازگرداندن حرکت" : "کنار گذاشتن حرکت"}
          </button>
          {m.used === 0 && (
            <button type="button" onClick={model.remove}>
              حذف حرکت
            </button>
          )}
        </div>
      )}
    </>
  );
}
