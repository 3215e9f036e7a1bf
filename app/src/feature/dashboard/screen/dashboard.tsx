/** Reached by name only: a body filled with red. */
export function dashboard() {
  return <main aria-label="Dashboard" style={{ position: "absolute", inset: 0, background: "#f44336" }} />;
}
