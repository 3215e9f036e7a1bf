/** A programme day's status as the server sends it (kept once, with the console's, in the domain modules). */
export { PROGRAM_STATUS } from "@club/domain/attendance";
