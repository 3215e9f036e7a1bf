/** Every import under `srcDir` that breaks the layering, as "file: imported path (from → to)". */
export function importViolations(srcDir: string): string[];
