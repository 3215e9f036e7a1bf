import { readFileSync } from "node:fs";
import { hashPassword, scryptParams } from "./auth/password";
import { clubDateTime } from "./clubTime";
import { loadConfig } from "./config";
import { createMember, findMemberByUsername, setMemberPassword } from "./db/members";
import { openClubDb } from "./db/openClubDb";

const USAGE = `Usage:
  npm run club -- add-member <username> <password> [first name] [last name]
  npm run club -- set-password <username> <password>
A password of "-" is read from standard input, which keeps it out of the shell history.`;

function readPassword(arg: string): string {
  const password = arg === "-" ? readFileSync(0, "utf8").replace(/\r?\n$/, "") : arg;
  if (password.length === 0 || password.length > 200) throw new Error("the password must have 1 to 200 characters");
  return password;
}

function checkUsername(username: string): string {
  // Members type it on a phone and it is compared exactly, so no surrounding spaces.
  if (username.length === 0 || username.length > 100 || username.trim() !== username) {
    throw new Error("the user name must have 1 to 100 characters and no surrounding spaces");
  }
  return username;
}

async function run(args: string[]): Promise<void> {
  const [command, username, password, firstName, lastName] = args;
  if (!(command === "add-member" || command === "set-password") || !username || !password) {
    console.error(USAGE);
    process.exitCode = 2;
    return;
  }
  if (command === "set-password" && args.length > 3) throw new Error(USAGE);

  const config = loadConfig();
  const name = checkUsername(username);
  const hash = await hashPassword(readPassword(password), scryptParams(config.scryptN));
  const { db } = await openClubDb(config);
  try {
    if (command === "add-member") {
      if (findMemberByUsername(db, name)) throw new Error(`a member "${name}" already exists`);
      const id = createMember(db, {
        username: name,
        password_hash: hash,
        first_name: firstName ?? "",
        last_name: lastName ?? "",
        create_at: clubDateTime(new Date(), config.clubTz),
        status: "1",
      });
      console.log(`Added member "${name}" (id ${id}) to ${config.dbPath}`);
    } else {
      if (!setMemberPassword(db, name, hash)) throw new Error(`no member "${name}"`);
      console.log(`Password of "${name}" changed; their sessions were ended`);
    }
  } finally {
    db.close();
  }
}

run(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
