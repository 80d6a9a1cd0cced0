const MONTHS_PER_YEAR = 12;
const DAYS_PER_YEAR = 365;
// Ages come in as days / 365; the tolerance keeps 14 / 365 * 365 from flooring to 13.
const DAY_TOLERANCE = 1e-9;

function countText(count: number, unit: string): string {
  return `${count} ${unit}${count === 1 ? '' : 's'}`;
}

/** "1 year, 6 months old" for an age in years; days appear only below half a month. */
export function formatAge(ageInYears: number): string {
  if (!Number.isFinite(ageInYears)) return '';
  // A birthday in the future reads as a newborn rather than a negative age.
  const age = Math.max(0, ageInYears);
  let years = Math.floor(age);
  let months = Math.round(MONTHS_PER_YEAR * (age - years));
  if (months === MONTHS_PER_YEAR) {
    years += 1;
    months = 0;
  }
  const parts: string[] = [];
  if (years > 0) parts.push(countText(years, 'year'));
  if (months > 0) parts.push(countText(months, 'month'));
  if (parts.length === 0) {
    parts.push(countText(Math.floor(DAYS_PER_YEAR * age + DAY_TOLERANCE), 'day'));
  }
  return `${parts.join(', ')} old`;
}
