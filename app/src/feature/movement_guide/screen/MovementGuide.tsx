/** The movement guide: a plain red page for now, inside the safe area. It reads nothing and offers nothing. */
export function MovementGuide() {
  return (
    <main
      aria-label="راهنمای حرکت"
      style={{
        position: "absolute",
        inset: 0,
        background: "#fff",
        padding: "env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)",
      }}
    >
      <div style={{ width: "100%", height: "100%", background: "#f44336" }} />
    </main>
  );
}
