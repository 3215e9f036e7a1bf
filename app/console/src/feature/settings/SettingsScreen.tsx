/*
 * Shows the club settings as a form over the settings model. Until the settings have been read,
 * only the heading and the pending state or load error appear, so the model's starting values
 * cannot be edited or saved over the real ones. After that the inputs write straight to the
 * model's signals, submitting calls save, and each problem is shown at the field it names.
 */
import { MONEY_UNITS } from "@club/domain/membership";
import { Field, Select } from "@console/core/Field";
import { Submit, submitted } from "@console/core/kit/forms";
import { Notices } from "@console/core/kit/Notices";
import { Pending } from "@console/core/kit/Pending";
import { bound } from "@console/core/model";
import { useModel } from "@console/core/useModel";
import { createSettingsModel } from "./settingsModel";

/** «تنظیمات باشگاه» (admin): the club's name in the header and on receipts, its money unit, the referral sources. */
export function SettingsScreen() {
  const m = useModel(() => createSettingsModel());
  // Taken once because it drives three things in the textarea's field: the invalid mark, which
  // element describes it, and whether the error or the hint is drawn. The described id must belong
  // to the one that is drawn.
  const error = m.problemOf("referralSources");
  if (!m.loaded.value) {
    return (
      <section aria-labelledby="settings-title">
        <h1 id="settings-title">تنظیمات باشگاه</h1>
        <Pending error={m.loadError.value} />
      </section>
    );
  }
  return (
    <section aria-labelledby="settings-title">
      <h1 id="settings-title">تنظیمات باشگاه</h1>
      <form class="card" onSubmit={submitted(m.save)} noValidate aria-label="تنظیمات باشگاه">
        <div class="grid">
          <Field id="settings-name" label="نام باشگاه" {...bound(m.name)} error={m.problemOf("clubName")} />
          <Select
            id="settings-unit"
            label="واحد پول"
            value={m.unit.value}
            options={MONEY_UNITS.map((u) => [u, u] as const)}
            onChange={(v) => {
              m.unit.value = v;
            }}
            error={m.problemOf("moneyUnit")}
          />
        </div>
        <div class="field wide">
          <label for="settings-sources">روش‌های آشنایی (هر یک در یک سطر)</label>
          <textarea
            id="settings-sources"
            rows={6}
            value={m.sources.value}
            aria-invalid={error ? "true" : undefined}
            aria-describedby={error ? "settings-sources-error" : "settings-sources-hint"}
            onInput={(e) => {
              // Keeps the text exactly as typed, blank lines included. Splitting and trimming wait
              // until save, so starting a new line while typing is not undone.
              m.sources.value = e.currentTarget.value;
            }}
          />
          {error ? (
            <span class="error" id="settings-sources-error">
              {error}
            </span>
          ) : (
            <span class="hint" id="settings-sources-hint">
              فهرست «نحوه آشنایی» در فرم عضو؛ جای هر مورد شماره‌ی آن است، پس مورد تازه را به پایان بیفزایید.
            </span>
          )}
        </div>
        <Notices error={m.error.value} done={m.done.value} />
        <Submit busy={m.busy.value}>ذخیره</Submit>
      </form>
    </section>
  );
}
