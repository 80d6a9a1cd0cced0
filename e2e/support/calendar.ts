import type { Page } from 'playwright-core';

import { openDrawerEntry, shown } from './app';

/** Opens the calendar from the drawer and waits for it. */
export async function openCalendar(page: Page): Promise<void> {
  await openDrawerEntry(page, 'CalendarScreen');
  await shown(page, 'calendar-screen').waitFor();
}

/** Switches the calendar to a view through the header's menu. */
export async function chooseCalendarView(
  page: Page,
  name: 'Week view' | 'Month view',
): Promise<void> {
  await shown(page, 'header-action-button').click();
  await page.getByText('Select calendar view').waitFor();
  await page.getByText(name).click();
}

/** The test ids of a day's markers, in order. */
export function markersOf(page: Page, dayKey: string): Promise<(string | null)[]> {
  return shown(page, `calendar-day-${dayKey}-markers`)
    .locator('[data-testid^="marker-"]')
    .evaluateAll((markers) => markers.map((marker) => marker.getAttribute('data-testid')));
}
