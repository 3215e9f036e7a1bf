/** The layers of a front-end (see check-imports.mjs). */
export interface Layers {
  shell: string;
  units: string;
  registry: string;
  may: Record<string, string[]>;
}

export const LAYERS: Layers;

export const FRONT_ENDS: { name: string; src: string; layers: Layers }[];

/** Every import under `srcDir` that breaks the layering, as "file: imported path (from → to)". */
export function importViolations(srcDir: string, layers?: Layers): string[];
/** The domain package: its sources, and the name everyone imports it by. */
export const DOMAIN: { name: string; src: string; manifest: string };
/** Imports of the domain package (domain/src) beyond its own files and its package.json's dependencies. */
export function domainViolations(root: string): string[];
/** What the shared pain/strain chart imports beyond itself, the colours and Preact. */
export function chartViolations(appSrc: string): string[];
/** What the member app's description renderer and its sanitiser import beyond each other, DOMPurify, the domain's richText and Preact. */
export function richTextViolations(appSrc: string): string[];
/** Imports of the staff console that break its layering or reach the member app beyond its fonts, the chart and HtmlText. */
export function consoleImportViolations(consoleSrc: string, appSrc: string): string[];
/** Server imports of the member app or the console (the server's own direction is checked beside). */
export function serverViolations(root: string): string[];
/** The server's imports, member app imports of the console, and the domain reached by path instead of by name. */
export function crossingViolations(root: string): string[];
