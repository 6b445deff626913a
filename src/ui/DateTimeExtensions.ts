// Calendar-day arithmetic: the same local time of day, `days` calendar days later (or earlier),
// whatever daylight-saving change lies between.
export function addDays(date: Date, days: number): Date {
  return new Date(
    date.getFullYear(),
    date.getMonth(),
    date.getDate() + days,
    date.getHours(),
    date.getMinutes(),
    date.getSeconds(),
    date.getMilliseconds(),
  );
}
