// The reference server, or with BENCH_BEFORE=1 the same server reading the month info as it was read before the
// members' replies read their periods, payments and counted days (the member's row and the month's days, no
// more), so that the two can be set side by side over one club in one run. SQLite, reads on the main thread
// (READ_THREADS=0: the reader threads' code cannot be swapped from here).
import { fileURLToPath } from "node:url";
import { memberVersion } from "../server/src/db/memberVersion.ts";
import { QUERIES } from "../server/src/db/queries.ts";
import { SqliteStore } from "../server/src/db/sqliteStore.ts";
import { statement } from "../server/src/db/statements.ts";
import type { MemberMonth, ProgramDayDbRow } from "../server/src/db/store.ts";

if (process.env.BENCH_BEFORE === "1") {
  SqliteStore.prototype.memberMonth = async function (this: SqliteStore, id: number, from: string, to: string) {
    const version = memberVersion(this.db, id);
    const member = statement(this.db, "SELECT * FROM members WHERE id = ?").get(id) as MemberMonth["member"];
    if (!member) return undefined;
    return { member, days: statement(this.db, QUERIES.monthDays).all(id, from, to) as ProgramDayDbRow[], version };
  };
}
// The server's entry starts when it is the process's script.
process.argv[1] = fileURLToPath(new URL("../server/src/main.ts", import.meta.url));
await import("../server/src/main.ts");
