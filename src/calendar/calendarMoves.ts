// Where the calendar's arrows lead. Days move by calendar date, so a week across a clock change
// still lands on a local midnight.

/** The same weekday a week earlier. */
export function earlierWeek(referenceDate: Date): Date {
  return shiftDays(referenceDate, -7);
}

/** The same weekday a week later. */
export function laterWeek(referenceDate: Date): Date {
  return shiftDays(referenceDate, 7);
}

/** The 1st of the month before the reference date's month. */
export function earlierMonth(referenceDate: Date): Date {
  return new Date(referenceDate.getFullYear(), referenceDate.getMonth() - 1, 1);
}

/** The 1st of the month after the reference date's month. */
export function laterMonth(referenceDate: Date): Date {
  return new Date(referenceDate.getFullYear(), referenceDate.getMonth() + 1, 1);
}

function shiftDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}
