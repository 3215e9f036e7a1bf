/*
 * Runs one operator command per process. `run` picks the branch from the first argument, checks
 * the shape of the rest, loads the settings and hands the work to the store, the backup functions
 * or the server launcher. Where a branch opens the store itself, it closes it in a `finally`, so a
 * failed command releases it too. Failures are thrown and reach the one `catch` at the bottom,
 * which prints the message and sets exit code 1; the usage fallback in `run` sets 2 instead.
 */
import { readFileSync } from "node:fs";
import { hasControlCharacter, hashPassword, scryptParams } from "./auth/password";
import { clubDateTime } from "./clubTime";
import { type Config, loadConfig } from "./config";
import { addStaff, setStaffPassword } from "./console/addStaff";
import { openClubStore } from "./openClubStore";
import { backupClub, restoreClub, uploadsCopyOf } from "./ops/backup";
import { describeVersions, schemaVersions } from "./ops/version";
import { serveInstances } from "./serveInstances";

const USAGE = `Usage:
  npm run club -- serve [--instances N]
  npm run club -- init
  npm run club -- add-member <username> <password> [first name] [last name]
  npm run club -- set-password <username> <password>
  npm run club -- add-staff <username> <password> admin|coach
  npm run club -- set-staff-password <username> <password>
  npm run club -- backup <file>
  npm run club -- restore <file>
  npm run club -- version
"init" sets up a club for real use: its database starts with no members (no demo club). A password of "-" is
read from standard input, which keeps it out of the shell history. Staff sign in to the console at /console/ with
passwords of at least 10 characters. "serve --instances N" starts N server processes on one port over the one
database. "backup" copies the SQLite club while the server runs into <file> and its uploads into <file>-uploads;
"restore" puts such a copy into an empty DATA_DIR. "version" says the schema this code brings and the one the
database holds, changing nothing.`;

/** A member's password is at least this long (the demo's, "demo1234", is). */
const MIN_PASSWORD = 8;

/**
 * Serves member and staff passwords alike. Standard input is read to its end and loses one final
 * line break: "secret12" plus a newline is 8 characters and passes, while a second newline would
 * stay in the text and be refused as a control character.
 */
function readPassword(arg: string): string {
  const password = arg === "-" ? readFileSync(0, "utf8").replace(/\r?\n$/, "") : arg;
  if (password.length < MIN_PASSWORD || password.length > 200) {
    throw new Error(`the password must have ${MIN_PASSWORD} to 200 characters`);
  }
  if (hasControlCharacter(password)) throw new Error("the password must not hold control characters");
  return password;
}

/**
 * Refuses rather than trims: " anna" is an error, not a quiet "anna", so the operator knows
 * exactly which name was stored.
 */
function checkUsername(username: string): string {
  // Members type it on a phone and it is compared exactly, so no surrounding spaces.
  if (username.length === 0 || username.length > 100 || username.trim() !== username) {
    throw new Error("the user name must have 1 to 100 characters and no surrounding spaces");
  }
  return username;
}

async function init(): Promise<void> {
  const config = loadConfig();
  const { store } = await openClubStore(config, { seed: false });
  try {
    const members = await store.countMembers();
    // Safe to repeat: an empty database passes, and so does one with 12 members already marked
    // real. Only members without that mark stop the command, before anything is marked.
    if (members > 0 && !(await store.isRealClub())) {
      throw new Error(
        `${where(config)} already holds a club (the demo club?); use another ${config.databaseUrl ? "database" : "DATA_DIR"}`,
      );
    }
    await store.markRealClub();
    console.log(`Club ready in ${where(config)} with ${members} members; add them with add-member`);
    console.log("Next, add an admin for the staff console: npm run club -- add-staff <username> - admin");
  } finally {
    await store.close();
  }
}

async function run(args: string[]): Promise<void> {
  const [command, username, password, firstName, lastName] = args;
  if (command === "init" && args.length === 1) return init();
  if (command === "version" && args.length === 1) {
    const config = loadConfig();
    for (const line of describeVersions(await schemaVersions(config), where(config))) console.log(line);
    return;
  }
  if (command === "add-staff") {
    // Taken apart again because the fourth word here is a role, not a first name; `rest` catches
    // surplus words.
    const [, name, secret, role, ...rest] = args;
    if (!name || !secret || (role !== "admin" && role !== "coach") || rest.length > 0) throw new Error(USAGE);
    const config = loadConfig();
    // Checked before the store is opened, so a refused password leaves the database untouched.
    const password = readPassword(secret);
    const { store } = await openClubStore(config, { seed: false });
    try {
      const id = await addStaff(store, config, { username: name, password, role });
      console.log(`Added ${role} "${name}" (staff id ${id}) to ${where(config)}; they sign in at /console/`);
    } finally {
      await store.close();
    }
    return;
  }
  if (command === "set-staff-password") {
    const [, name, secret, ...rest] = args;
    if (!name || !secret || rest.length > 0) throw new Error(USAGE);
    const config = loadConfig();
    const password = readPassword(secret);
    const { store } = await openClubStore(config, { seed: false });
    try {
      await setStaffPassword(store, config, name, password);
      console.log(`Password of staff member "${name}" changed; their sessions were ended`);
    } finally {
      await store.close();
    }
    return;
  }
  // The length test is what lets `args[1]!` stand below. With a file missing or a word too many,
  // the command falls through to the usage text and exit code 2.
  if ((command === "backup" || command === "restore") && args.length === 2) {
    const config = loadConfig();
    if (command === "backup") {
      const { file, uploads } = await backupClub(config, args[1]!);
      console.log(`Club copied to ${file} and ${uploads} uploaded files to ${uploadsCopyOf(file)}`);
    } else {
      const { uploads } = await restoreClub(config, args[1]!);
      console.log(`Club restored into ${config.dbPath} with ${uploads} uploaded files`);
    }
    return;
  }
  if (command === "serve") {
    // Any other shape becomes NaN, which the integer test refuses along with "2.5", "0" and words.
    // "--instances 4" gives 4; plain "serve" gives 1.
    const instances =
      args.length === 1 ? 1 : args.length === 3 && args[1] === "--instances" ? Number(args[2]) : Number.NaN;
    if (!Number.isInteger(instances) || instances < 1 || instances > 256) throw new Error(USAGE);
    return serveInstances(instances);
  }
  // Last stop for an absent or unknown command, and for "init" or "version" with extra words. Past
  // it, `username` and `password` are non-empty strings.
  if (!(command === "add-member" || command === "set-password") || !username || !password) {
    console.error(USAGE);
    process.exitCode = 2;
    return;
  }
  // Catches a password split by an unquoted space, which would otherwise be set from its first
  // word alone.
  if (command === "set-password" && args.length > 3) throw new Error(USAGE);

  const config = loadConfig();
  const name = checkUsername(username);
  // Name and password are checked and the slow hash finished before the store opens, so bad input
  // fails early and the store isn't held open meanwhile.
  const hash = await hashPassword(readPassword(password), scryptParams(config.scryptN));
  // Never seeds: a member added to a new folder makes it a real club, not the demo one.
  const { store } = await openClubStore(config, { seed: false });
  try {
    if (command === "add-member") {
      // Must be read before `createMember`, after which the count is no longer 0. Only a first
      // member marks the club real; adding one to a database that has members leaves its mark as
      // it was.
      const empty = (await store.countMembers()) === 0;
      if (await store.findMemberByUsername(name)) throw new Error(`a member "${name}" already exists`);
      const id = await store.createMember({
        username: name,
        password_hash: hash,
        first_name: firstName ?? "",
        last_name: lastName ?? "",
        create_at: clubDateTime(new Date(), config.clubTz),
        status: "1",
      });
      if (empty) await store.markRealClub();
      console.log(`Added member "${name}" (id ${id}) to ${where(config)}`);
    } else {
      // A false result means no such member, which must end as an error rather than a success
      // message.
      if (!(await store.setMemberPassword(name, hash))) throw new Error(`no member "${name}"`);
      console.log(`Password of "${name}" changed; their sessions were ended`);
    }
  } finally {
    await store.close();
  }
}

/** The database, as named to the operator (never with a password). */
function where(config: Config): string {
  // A database URL takes precedence over the SQLite path. `host` keeps the port but not the
  // credentials, so host db:5432 with path /club reads "PostgreSQL db:5432/club".
  if (!config.databaseUrl) return config.dbPath;
  const url = new URL(config.databaseUrl);
  return `PostgreSQL ${url.host}${url.pathname}`;
}

// `slice(2)` drops the Node and script paths. Only an error's message is printed, so a thrown
// `USAGE` appears as plain help without a stack trace.
run(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
