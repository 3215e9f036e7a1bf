import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { buildApp } from "./app";
import { loadConfig } from "./config";

/** The repository's copy of the document, which `npm run openapi` rewrites and a test holds to the routes. */
export const OPENAPI_FILE = fileURLToPath(new URL("../../docs/openapi.json", import.meta.url));

/** The API's document as the routes describe it, as the file holds it (JSON, two-space indents). */
export async function openApiDocument(): Promise<string> {
  const dataDir = mkdtempSync(join(tmpdir(), "club-openapi-"));
  try {
    const config = loadConfig({
      DATA_DIR: dataDir,
      APP_DIST: join(dataDir, "none"),
      CONSOLE_DIST: join(dataDir, "none"),
      LOG_LEVEL: "silent",
    });
    const app = buildApp(config);
    try {
      await app.ready();
      return `${JSON.stringify(app.swagger(), null, 2)}\n`;
    } finally {
      await app.close();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  writeFileSync(OPENAPI_FILE, await openApiDocument());
  console.log(`wrote ${OPENAPI_FILE}`);
}
