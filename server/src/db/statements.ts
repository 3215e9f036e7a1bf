import type { Statement } from "better-sqlite3";
import type { Db } from "./openDb";

const compiled = new WeakMap<Db, Map<string, Statement>>();

/** `sql` compiled once per connection: a request's statements are not parsed and planned again each time. */
export function statement(db: Db, sql: string): Statement {
  let byText = compiled.get(db);
  if (!byText) {
    byText = new Map();
    compiled.set(db, byText);
  }
  let s = byText.get(sql);
  if (!s) {
    s = db.prepare(sql);
    byText.set(sql, s);
  }
  return s;
}
