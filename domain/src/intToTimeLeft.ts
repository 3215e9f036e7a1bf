function pad(n: number): string {
  const t = String(n);
  return t.length < 2 ? `0${t}` : t;
}

// Negative durations only arise from repetition texts of "0"; they are written with a leading minus.
function signed(secs: number, body: (s: number) => string): string {
  return secs < 0 ? `-${body(-secs)}` : body(secs);
}

/** Minutes and seconds ("06:44"); whole hours are dropped, so 3725 s reads "02:05". */
export function intToTimeLeft(secs: number): string {
  return signed(Math.trunc(secs), (s) => `${pad(Math.floor((s % 3600) / 60))}:${pad(s % 60)}`);
}

/** Hours, minutes and seconds ("01:02:05"); hours are not cut to two digits. */
export function intToTimeLeftHour(secs: number): string {
  return signed(
    Math.trunc(secs),
    (s) => `${pad(Math.floor(s / 3600))}:${pad(Math.floor((s % 3600) / 60))}:${pad(s % 60)}`,
  );
}
