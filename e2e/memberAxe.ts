import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { expect } from "./fixtures";

/**
 * Colours the club's design fixes (text on its named colours), which fall short of the contrast ratio; they are the
 * only findings allowed, and only as colour contrast.
 */
const FIXED_COLOURS = new Set([
  "#216386", // LightBlue
  "#174559", // DarkBlue
  "#4dbabe", // LightTurquoise
  "#388e8e", // DarkTurquoise
  "#e2e2e5", // LightGray
  "#9e1101", // DarkRed
  "#e01100", // LightRed
  "#e1af9a", // BrightOrange
  "#f0947b", // DarkOrange
  "#8ee8ca", // LightPastelGreen
  "#65cdaa", // DarkPastelGreen
  "#ffffff",
  "#3a9293", // chip gradient
  "#4fb5b7",
  "#8fb3c4", // wheel rows off the centre
]);

/** Findings below serious that the app still never shows. */
const ALSO_FAILING = new Set(["region", "image-alt", "label-content-name-mismatch"]);

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
}

/**
 * Texts on a plain background (no picture or gradient behind them) with a contrast under 4.5:1, measured on the
 * computed colours: axe leaves many of these undecided.
 */
function lowContrast(): string[] {
  const parse = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
  const lum = ([r = 0, g = 0, b = 0]: number[]) => {
    const f = (v: number) => {
      const c = v / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
  };
  const out: string[] = [];
  const walker = document.createTreeWalker(document.getElementById("root") ?? document.body, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const el = n.parentElement;
    const text = n.textContent?.trim() ?? "";
    if (!el || text === "" || el.getClientRects().length === 0 || el.closest(".sr-only")) continue;
    const style = getComputedStyle(el);
    if (style.visibility !== "visible") continue;
    let bg: number[] | undefined;
    for (let a: Element | null = el; a; a = a.parentElement) {
      const s = getComputedStyle(a);
      if (s.backgroundImage !== "none") break;
      const c = parse(s.backgroundColor);
      if (c.length >= 3 && (c[3] ?? 1) > 0.5) {
        bg = c;
        break;
      }
    }
    if (!bg) continue;
    const back = bg;
    const fg = parse(style.color);
    const alpha = fg[3] ?? 1;
    const shown = [0, 1, 2].map((i) => (fg[i] ?? 0) * alpha + (back[i] ?? 0) * (1 - alpha));
    const [x, y] = [lum(shown), lum(back)];
    const ratio = (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
    if (ratio < 4.5) out.push(`«${text.slice(0, 30)}» ${style.color} on rgb(${back.join(", ")}): ${ratio.toFixed(2)}`);
  }
  return [...new Set(out)];
}

/**
 * Runs axe-core on what is on screen (`soft`: a finding is told and the test goes on); fails on serious and critical findings other than the fixed colours (the
 * light theme's; the dark theme's colours are the app's own and get no exemption).
 */
export async function audit(page: Page, what: string, theme: "light" | "dark" = "light", soft = false) {
  const check = soft ? expect.soft : expect;
  // The name-mismatch rule is experimental in axe-core and off by default; landmarks ("region") are moderate.
  const results = await new AxeBuilder({ page })
    .options({ rules: { "label-content-name-mismatch": { enabled: true } } })
    .analyze();
  const blocking = results.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical" || ALSO_FAILING.has(v.id))
    .map((v) => ({
      ...v,
      nodes: v.nodes.filter((n) => {
        if (v.id !== "color-contrast") return true;
        const data = (n.any[0]?.data ?? {}) as ContrastData;
        if (theme === "dark") return true;
        return !(FIXED_COLOURS.has(data.fgColor ?? "") || FIXED_COLOURS.has(data.bgColor ?? ""));
      }),
    }))
    .filter((v) => v.nodes.length > 0);
  check(
    blocking.map((v) => `${what}: ${v.id} — ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`),
    what,
  ).toEqual([]);
  if (theme === "dark") check(await page.evaluate(lowContrast), `${what}: text contrast`).toEqual([]);
}
