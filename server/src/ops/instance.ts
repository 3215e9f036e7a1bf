import { randomBytes } from "node:crypto";
import { hostname } from "node:os";

/**
 * This server process as logs, metrics and PostgreSQL's `application_name` name it: host, process id and a
 * few random characters, so that two instances never share a name even on machines of the same name.
 */
export const INSTANCE = `${hostname().slice(0, 32)}:${process.pid}:${randomBytes(2).toString("hex")}`;

/** `application_name` of this instance's database connections (PostgreSQL keeps 63 bytes of it). */
export const APPLICATION_NAME = `club-server ${INSTANCE}`.slice(0, 63);
