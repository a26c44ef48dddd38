// The calendar's month: the weekday of the 1st and the 42 cells (6 weeks, Sunday first).

/** Number of days of a month (1..12). */
export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate()
}

/** Weekday of the 1st, 0 = Sunday. */
export function firstWeekday(year: number, month: number): number {
  return new Date(year, month - 1, 1).getDay()
}

/** Cell k (1..42) holds day k − startWeek when that lies within the month; other cells are blank. */
export function monthCells(startWeek: number, days: number): (number | null)[] {
  return Array.from({ length: 42 }, (_, i) => {
    const day = i + 1 - startWeek
    return day >= 1 && day <= days ? day : null
  })
}
