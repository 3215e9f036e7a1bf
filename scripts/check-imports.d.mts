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
