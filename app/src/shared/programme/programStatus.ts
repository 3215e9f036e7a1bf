/** A programme day's status as the server sends it. */
export const PROGRAM_STATUS = {
  none: "0",
  scheduled: "1",
  started: "2",
  absent: "3",
  finished: "4",
} as const;
