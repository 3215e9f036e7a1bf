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
/** Imports of the domain modules (app/src/shared/domain) that reach beyond what every side can load. */
export function domainViolations(appSrc: string): string[];
/** What the shared pain/strain chart imports beyond itself, the colours and Preact. */
export function chartViolations(appSrc: string): string[];
/** Imports of the staff console that break its layering or reach the member app beyond its domain modules. */
export function consoleImportViolations(consoleSrc: string, appSrc: string): string[];
/** Server imports of the member app beyond its domain modules, and member app imports of the console. */
export function crossingViolations(root: string): string[];
