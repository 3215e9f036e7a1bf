import { LightBlue, LightGray } from "@/core/const/colors";
import { TextStylDashboardHayvy } from "@/core/const/textStyles";

/** A plain page for a screen that is not built yet. */
export function PlaceholderPage({ title }: { title: string }) {
  return (
    <main
      dir="rtl"
      style={{
        position: "absolute",
        inset: 0,
        background: LightGray,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        color: LightBlue,
      }}
    >
      <h1 style={TextStylDashboardHayvy}>{title}</h1>
    </main>
  );
}
