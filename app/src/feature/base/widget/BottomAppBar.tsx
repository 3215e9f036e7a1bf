/*
 * Draws the bottom navigation and the round button docked into its top edge. The controller's
 * `tabIndex` is the only state: the bar reads it to mark the current tab and writes it on a tap,
 * and whatever else reads the same value follows. Tabs 0 to 3 come from the two slot lists, while
 * 4 belongs to the docked button and is written out in the component.
 */
import { DarkTurquoise, LightGray, LightTurquoise } from "@/core/const/colors";
import { h, w } from "@/core/const/textStyles";
import type { BaseController } from "@/feature/base/controller/BaseController";

export const TURQUOISE_GRADIENT = `linear-gradient(to bottom, ${DarkTurquoise}, ${LightTurquoise})`;
const PRESENT_ICON = "assets/icons/present.png";
/** Diameter of the docked button; the bar's notch leaves a margin of 10 around it. */
const FAB = w(0.15);
/**
 * Half of the docked button's width (0.15 / 2 = 0.075) plus the margin, so it has to change
 * together with `FAB`. The button's `bottom` offset uses the same half to put its centre on the
 * bar's top edge, where the mask's circle is centred too.
 */
const NOTCH = `calc(${w(0.075)} + 10px)`;

interface Slot {
  label: string;
  icon: string;
  /**
   * Written to `tabIndex` on a tap, compared with it for the selected mark and used as the key, so
   * no two slots may share a number, nor use the docked button's 4.
   */
  tab: number;
}

const LEFT: Slot[] = [
  { label: "خانه", icon: "assets/icons/home.png", tab: 0 },
  { label: "نمودار", icon: "assets/icons/nemodar.png", tab: 1 },
];
const RIGHT: Slot[] = [
  { label: "فروشگاه", icon: "assets/icons/shop.png", tab: 2 },
  { label: "تغذیه", icon: "assets/icons/food.png", tab: 3 },
];

/** The bar's pictures, which show whatever the month info says. */
export const BAR_PICTURES = [...LEFT, ...RIGHT].map((s) => s.icon).concat(PRESENT_ICON);

function SlotButton({ slot, current, onTap }: { slot: Slot; current: number; onTap: () => void }) {
  // Drives both `aria-current` and the dot. An unselected dot is made transparent and not removed,
  // so the icon does not shift when the selection changes.
  const selected = slot.tab === current;
  return (
    <button
      type="button"
      aria-label={slot.label}
      aria-current={selected ? "page" : undefined}
      onClick={onTap}
      style={{
        flex: 1,
        height: "100%",
        border: "none",
        background: "transparent",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: h(0.006),
        cursor: "pointer",
      }}
    >
      <img class="icon" src={slot.icon} alt="" style={{ width: w(0.07), height: w(0.07), display: "block" }} />
      <span
        style={{
          width: w(0.015),
          height: w(0.015),
          borderRadius: "50%",
          background: selected ? TURQUOISE_GRADIENT : "transparent",
          opacity: 0.7,
        }}
      />
    </button>
  );
}

/** The bottom bar: home, chart, the docked button's gap, shop, food; and the docked calendar button. */
export function BottomAppBar({ base }: { base: BaseController }) {
  const current = base.tabIndex.value;
  // Only sets the shared index. Tapping the tab that is already current writes the same number
  // again.
  const select = (tab: number) => {
    base.tabIndex.value = tab;
  };
  // The empty span between the lists is a fifth equal column, from 40% to 60% of the width, which
  // keeps the slots clear of the docked button at 50%. The lists therefore need the same number of
  // slots, or the gap moves off centre. The button's `zIndex` of 3 keeps it above the bar's 2.
  return (
    <>
      <nav
        aria-label="نوار پایین"
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: 0,
          height: h(0.08),
          background: LightGray,
          borderRadius: `${w(0.05)} ${w(0.05)} 0 0`,
          boxShadow: "0 -2px 8px rgba(23, 69, 89, 0.15)",
          WebkitMask: `radial-gradient(circle at 50% 0, transparent ${NOTCH}, #000 calc(${NOTCH} + 0.5px))`,
          mask: `radial-gradient(circle at 50% 0, transparent ${NOTCH}, #000 calc(${NOTCH} + 0.5px))`,
          display: "flex",
          zIndex: 2,
        }}
      >
        {LEFT.map((s) => (
          <SlotButton key={s.tab} slot={s} current={current} onTap={() => select(s.tab)} />
        ))}
        <span style={{ flex: 1 }} />
        {RIGHT.map((s) => (
          <SlotButton key={s.tab} slot={s} current={current} onTap={() => select(s.tab)} />
        ))}
      </nav>
      <button
        type="button"
        aria-label="تقویم"
        aria-current={current === 4 ? "page" : undefined}
        onClick={() => select(4)}
        style={{
          position: "absolute",
          left: "50%",
          bottom: `calc(${h(0.08)} - ${w(0.075)})`,
          transform: "translateX(-50%)",
          width: FAB,
          height: FAB,
          borderRadius: "50%",
          border: "none",
          background: TURQUOISE_GRADIENT,
          boxShadow: "0 3px 8px rgba(23, 69, 89, 0.4)",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          zIndex: 3,
          cursor: "pointer",
        }}
      >
        {/* The icon is drawn white whatever its own colours. */}
        <img src={PRESENT_ICON} alt="" style={{ width: "50%", filter: "brightness(0) invert(1)" }} />
      </button>
    </>
  );
}
