import { HtmlText } from "@appView/HtmlText";
import { useRef } from "preact/hooks";
import { applyFormat, FORMATS, type Format } from "./richTextEdit";

/**
 * A description's source with its formatting bar, which wraps the selection in the tags the member app keeps, and
 * its preview drawn by the member app's own renderer (its sanitiser, its line limit). Its source reads each line in
 * the direction of its first letter, so a line of tags reads left to right and a Persian line right to left.
 */
export function DescriptionField({
  id,
  label,
  value,
  dir,
  error,
  preview,
  onInput,
}: {
  id: string;
  label: string;
  value: string;
  dir: "rtl" | "ltr";
  error: string | undefined;
  /** Whether the member app shows it (and so the preview); else the bar alone. */
  preview: boolean;
  onInput: (value: string) => void;
}) {
  const box = useRef<HTMLTextAreaElement>(null);
  const format = (f: Format) => {
    const area = box.current;
    if (!area) return;
    const edited = applyFormat(area.value, area.selectionStart, area.selectionEnd, f);
    onInput(edited.text);
    // The new text is drawn first, then the selection set over it.
    requestAnimationFrame(() => {
      area.focus();
      area.setSelectionRange(edited.start, edited.end);
    });
  };
  return (
    <div class="field description">
      <label for={id}>{label}</label>
      <div class="format-bar" role="toolbar" aria-label={`قالب‌بندی ${label}`} aria-controls={id}>
        {FORMATS.map((f) => (
          <button
            key={f.format}
            type="button"
            title={f.title}
            data-format={f.format}
            // The box keeps its selection while the bar is pressed.
            onMouseDown={(e) => e.preventDefault()}
            onClick={() => format(f.format)}
          >
            {f.label}
          </button>
        ))}
      </div>
      <textarea
        ref={box}
        id={id}
        rows={6}
        dir={dir}
        value={value}
        aria-invalid={error ? "true" : undefined}
        aria-describedby={`${id}-hint${error ? ` ${id}-error` : ""}`}
        onInput={(e) => onInput(e.currentTarget.value)}
      />
      <span class="hint" id={`${id}-hint`}>
        متن را انتخاب کنید و از نوار بالا قالب بدهید؛ برچسب‌های دیگر هنگام ذخیره حذف می‌شوند.
      </span>
      {error && (
        <span class="error" id={`${id}-error`}>
          {error}
        </span>
      )}
      {preview ? (
        <figure class="description-preview">
          <figcaption>پیش‌نمایش در برنامه‌ی عضو</figcaption>
          <div class="preview-card" dir={dir}>
            {value.trim() ? <HtmlText html={value} /> : <span class="hint">توضیحی نوشته نشده است.</span>}
          </div>
        </figure>
      ) : (
        <span class="hint">برنامه‌ی عضو این توضیحات را نشان نمی‌دهد.</span>
      )}
    </div>
  );
}
