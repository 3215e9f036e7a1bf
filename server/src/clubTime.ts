// Building a formatter loads time-zone data and costs far more than formatting; requests reuse one per zone.
const formats = new Map<string, Intl.DateTimeFormat>();

function formatFor(timeZone: string): Intl.DateTimeFormat {
  let format = formats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat("en-CA", {
      timeZone,
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      second: "2-digit",
      hourCycle: "h23",
    });
    formats.set(timeZone, format);
  }
  return format;
}

/** Wall-clock parts of `at` in the club's time zone. */
function parts(at: Date, timeZone: string): Record<string, string> {
  return Object.fromEntries(
    formatFor(timeZone)
      .formatToParts(at)
      .map((p) => [p.type, p.value]),
  );
}

// Busy requests ask for today's date many times a second; formatting costs more than the request's query.
let lastDate = { key: "", date: "" };

/** The club's calendar date of `at`, Gregorian "YYYY-MM-DD". */
export function clubDate(at: Date, timeZone: string): string {
  const key = `${Math.floor(at.getTime() / 1000)}|${timeZone}`;
  if (lastDate.key !== key) {
    const p = parts(at, timeZone);
    lastDate = { key, date: `${p.year}-${p.month}-${p.day}` };
  }
  return lastDate.date;
}

/** The club's wall-clock time of `at`, "YYYY-MM-DD HH:MM:SS". */
export function clubDateTime(at: Date, timeZone: string): string {
  const p = parts(at, timeZone);
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`;
}
