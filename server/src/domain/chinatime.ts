// The school's clock: days and times as they read in China, whatever the server's own time zone.
// The daily sign-in, the daily tasks, the flower allowance and every time shown to a user use it.

/** The school's time zone. */
const SCHOOL_TIME_ZONE = 'Asia/Shanghai';

const format = new Intl.DateTimeFormat('en-CA', {
  timeZone: SCHOOL_TIME_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

function parts(at: number): Record<string, string> {
  return Object.fromEntries(format.formatToParts(new Date(at)).map((p) => [p.type, p.value]));
}

/** The calendar day in China, "YYYY-MM-DD". */
export function chinaDate(at: number): string {
  const p = parts(at);
  return `${p.year}-${p.month}-${p.day}`;
}

/** A moment as China's local time, "YYYY-MM-DD HH:mm". */
export function chinaDateTime(at: number): string {
  const p = parts(at);
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}`;
}

/** The month and day in China, "MM-DD". */
export function chinaMonthDay(at: number): string {
  const p = parts(at);
  return `${p.month}-${p.day}`;
}
