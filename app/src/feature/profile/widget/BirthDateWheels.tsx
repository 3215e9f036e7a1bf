/*
 * Lets the member set a birth date on three side-by-side wheels whose lists and starting rows come
 * from the profile controller. A turn goes back to the controller as a row index, not as a year or
 * day. The controller's setters give that index its meaning.
 */
import { h, ts, w } from "@/core/const/textStyles";
import type { ProfileController } from "@/feature/profile/controller/ProfileController";
import { WheelPicker } from "./WheelPicker";

/** Year, month and day wheels, left to right, each starting at its position state or its first row. */
export function BirthDateWheels({ controller: c }: { controller: ProfileController }) {
  const style = { height: h(0.12), flex: 1 };
  // The year is announced through Number(), so yearList needs ASCII digits; month and day rows
  // count from 0, so row 4 is announced as 5.
  return (
    <div style={{ display: "flex", gap: w(0.02), width: "100%" }}>
      <WheelPicker
        name="سال"
        items={c.yearList}
        initialIndex={c.yearWheel?.initialItem ?? 0}
        axis="y"
        numberOf={(row) => Number(c.yearList[row])}
        onChange={(row) => c.setYearRow(row)}
        magnify={1.3}
        fontSize={ts(14)}
        style={style}
      />
      <WheelPicker
        name="ماه"
        items={c.monthList}
        initialIndex={c.monthWheel?.initialItem ?? 0}
        axis="y"
        numberOf={(row) => row + 1}
        onChange={(row) => c.setMonthRow(row)}
        magnify={1.3}
        fontSize={ts(14)}
        style={{ ...style, flex: 1.4 }}
      />
      <WheelPicker
        name="روز"
        items={c.dayList}
        initialIndex={c.dayWheel?.initialItem ?? 0}
        axis="y"
        numberOf={(row) => row + 1}
        onChange={(row) => c.setDayRow(row)}
        fontSize={ts(14)}
        style={style}
      />
    </div>
  );
}
