// `npm run bench`: prints every figure with its target. Runs after `npm run build`.
import { bundleSizes, BUDGET } from "./bundle.mjs";

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const s = bundleSizes("app/dist");
console.log("## Bundle (gzip)");
console.log(`first screen JS: ${kb(s.firstScreenJs)} (target <= ${kb(BUDGET.firstScreenJs)})`);
console.log(`all JS:          ${kb(s.allJs)} (target <= ${kb(BUDGET.allJs)})`);
console.log(`fonts:           ${kb(s.fonts)} (target <= ${kb(BUDGET.fonts)})`);
