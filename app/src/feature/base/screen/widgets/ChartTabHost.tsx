/*
 * Draws a plain backdrop while the chart code is imported, then the chart itself; the module-level
 * copy lets later mounts draw it at once.
 */
import type { ComponentType } from "preact";
import { useEffect, useState } from "preact/hooks";
import { LightGray } from "../../../../core/const/colors";
import type { BaseController } from "../../controller/BaseController";

type ChartTab = ComponentType<{ base: BaseController }>;
let loaded: ChartTab | undefined;

/** The chart tab, whose code arrives only when the tab is first opened. */
export function ChartTabHost({ base }: { base: BaseController }) {
  const [Tab, setTab] = useState<ChartTab | undefined>(() => loaded);
  useEffect(() => {
    if (Tab) return;
    let live = true;
    // A failed import leaves the backdrop up, and only a new mount asks again.
    import("../../../chart/screen/ChartTab").then(
      (m) => {
        loaded = m.ChartTab;
        // Wrapped in a function, since the setter would call a bare component as an updater.
        if (live) setTab(() => m.ChartTab);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [Tab]);
  if (!Tab) return <div style={{ position: "absolute", inset: 0, background: LightGray }} />;
  return <Tab base={base} />;
}
