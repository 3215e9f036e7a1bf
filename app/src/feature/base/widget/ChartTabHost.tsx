import { signal } from "@preact/signals";
import type { ComponentType } from "preact";
import { LightBlue, Surface } from "@/core/const/colors";
import { FullPage } from "@/core/const/decoration";
import { ts } from "@/core/const/textStyles";
import type { BaseController } from "@/feature/base/controller/BaseController";

type ChartTab = ComponentType<{ base: BaseController }>;

/** The chart tab's code: absent until the tab is first opened, "failed" when it could not be fetched. */
const tab = signal<ChartTab | "loading" | "failed" | undefined>(undefined);

function load(): void {
  tab.value = "loading";
  import("./ChartTab").then(
    (m) => {
      tab.value = m.ChartTab;
    },
    () => {
      tab.value = "failed";
    },
  );
}

/** The chart tab, whose code arrives only when the tab is first opened. */
export function ChartTabHost({ base }: { base: BaseController }) {
  const current = tab.value;
  // Started while drawing, not after paint, so that the tab comes as soon as its code does.
  if (current === undefined) queueMicrotask(load);
  if (typeof current === "function") {
    const Tab = current;
    return <Tab base={base} />;
  }
  return (
    <div
      style={{
        ...FullPage,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {current === "failed" ? (
        <button
          type="button"
          dir="rtl"
          onClick={load}
          style={{
            minHeight: "44px",
            padding: `${ts(8)} ${ts(16)}`,
            border: "none",
            borderRadius: ts(12),
            background: Surface,
            color: LightBlue,
            fontFamily: "YKBFHE",
            fontSize: ts(16),
            cursor: "pointer",
          }}
        >
          نمودار دریافت نشد، تلاش مجدد
        </button>
      ) : null}
    </div>
  );
}
