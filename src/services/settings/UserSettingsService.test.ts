/** @jest-environment node */
import type { StoreHandle } from '@/services/hosted/hostedTypes';
import { runTestBackend, signUpReadyTestUser, testStore } from '@/services/testing/testBackend';

import { follow } from '@/services/testing/follow';
import { waitUntil } from '@/services/testing/waitUntil';
import {
  CalendarDisplayOptions,
  CalendarViewType,
  DisplayTimeFormatOptions,
  WeekStartingDay,
} from '@/time/displayOptions';

import { UserSettings } from './UserSettings';
import { UserSettingsService } from './UserSettingsService';

let db: StoreHandle;
let userId: string;
let groupId: string;

/**
 * The path is spelled out, so a change to `userSettingsPath` shows up as a failure here. It is
 * built at each call because `userId` is set only in `beforeAll`.
 */
function settingsDoc() {
  return db.doc(`user_profiles/${userId}/appSettings/main`);
}

/**
 * A new instance starts with an empty cache; the reload fills it with what is stored at this
 * moment.
 */
async function freshSettings(): Promise<UserSettingsService> {
  const settings = new UserSettingsService(db, userId, groupId);
  await settings.reload();
  return settings;
}

/**
 * The expected arrays below rely on this order: week start, time format, calendar view.
 */
async function readAll(settings: UserSettingsService) {
  return [
    await settings.getWeekStartingDay(),
    await settings.getDisplayTimeFormat(),
    await settings.getCalendarDisplayFormat(),
  ];
}

runTestBackend();

beforeAll(async () => {
  const user = await signUpReadyTestUser();
  db = testStore();
  userId = user.uid;
  groupId = user.groupId;
});

// These tests share one settings document and must run in this order. The first needs it missing,
// the second creates it, and some later ones expect the fields that an earlier test left.
describe('UserSettingsService', () => {
  it('reads the defaults without a settings document, also before the first reload', async () => {
    const unloaded = new UserSettingsService(db, userId, groupId);
    expect(await readAll(unloaded)).toEqual([0, '12hr', 1]);
    expect(await readAll(await freshSettings())).toEqual([
      WeekStartingDay.SUNDAY,
      DisplayTimeFormatOptions.Format12HR,
      CalendarDisplayOptions.WeekView,
    ]);
  });

  it('creates the document with the one field the first setter writes', async () => {
    const settings = await freshSettings();
    await settings.setWeekStartingDay(WeekStartingDay.MONDAY);
    // Comparing the whole document shows that the defaults of the other two settings are not
    // written along with it.
    expect((await settingsDoc().get()).data()).toEqual({ WeekStartingDay: 1 });
    expect(await settings.getWeekStartingDay()).toBe(WeekStartingDay.MONDAY);
  });

  it('merges each write, leaving the other fields untouched', async () => {
    const settings = await freshSettings();
    // Both writes go out together, and each names only its own field; without merging, the one
    // applied last would erase the other.
    await Promise.all([
      settings.setDisplayTimeFormat(DisplayTimeFormatOptions.Format24HR),
      settings.setCalendarDisplayFormat(CalendarDisplayOptions.MonthView),
    ]);
    await settings.setWeekStartingDay(WeekStartingDay.SATURDAY);
    expect((await settingsDoc().get()).data()).toEqual({
      WeekStartingDay: 6,
      DisplayTimeFormat: '24hr',
      CalendarDisplayFormat: 2,
    });
    expect(await readAll(await freshSettings())).toEqual([6, '24hr', 2]);
  });

  it('reads a field stored as null, or as a value of another kind, as its default', async () => {
    // This set has no merge, so it replaces the whole document. The null is caught in `getValue`,
    // while 24 and '2' fail the type checks of the string and number getters.
    await settingsDoc().set({
      WeekStartingDay: null,
      DisplayTimeFormat: 24,
      CalendarDisplayFormat: '2',
    });
    expect(await readAll(await freshSettings())).toEqual([0, '12hr', 1]);
  });

  it('hands on a time format it does not know as stored', async () => {
    await settingsDoc().set({ DisplayTimeFormat: '36hr' });
    expect(await (await freshSettings()).getDisplayTimeFormat()).toBe('36hr');
  });

  it('serves its cache and never reads the store in a getter', async () => {
    const settings = await freshSettings();
    // Written past the service, so its cache can't know. The cache was loaded when the document
    // held only the time format of the test before, which is why the week start still reads as 0.
    await settingsDoc().set({ WeekStartingDay: 1 });
    expect(await settings.getWeekStartingDay()).toBe(0);
    await settings.reload();
    expect(await settings.getWeekStartingDay()).toBe(1);
  });

  it('keeps its cache when a write is refused', async () => {
    const settings = await freshSettings();
    const other = new UserSettingsService(db, 'someone-else', groupId);
    // The write goes to another user's document and is refused. `setValue` touches the cache only
    // after the store has accepted the write, so the next read still gives the default.
    await expect(other.setNumericValue(UserSettings.WeekStartingDay, 6)).rejects.toMatchObject({
      code: 'firestore/permission-denied',
    });
    expect(await other.getWeekStartingDay()).toBe(0);
    // This 1 was stored by the test before and loaded by `freshSettings`.
    expect(await settings.getWeekStartingDay()).toBe(1);
  });

  it('follows the display settings live: the defaults while none are stored, then each change', async () => {
    await settingsDoc().delete();
    const settings = new UserSettingsService(db, userId, groupId);
    const followed = follow(settings.followSettings());
    // The first delivery must arrive before the write; otherwise the listener could start with the
    // stored document and the defaults would never be seen.
    await waitUntil(() => followed.values.length === 1);
    await settingsDoc().set({ WeekStartingDay: 1, CalendarDisplayFormat: 2 });
    await waitUntil(() => followed.values.length === 2);
    followed.stop();
    expect(followed.values).toEqual([
      {
        settingsLoaded: true,
        displayTimeFormat: DisplayTimeFormatOptions.Format12HR,
        weekStartingDay: WeekStartingDay.SUNDAY,
        calendarViewOption: CalendarViewType.WeekView,
      },
      {
        settingsLoaded: true,
        displayTimeFormat: DisplayTimeFormatOptions.Format12HR,
        weekStartingDay: WeekStartingDay.MONDAY,
        calendarViewOption: CalendarViewType.MonthView,
      },
    ]);
    // No reload was called: the last delivery filled the cache, and stopping the follower leaves
    // it in place.
    expect(await settings.getWeekStartingDay()).toBe(WeekStartingDay.MONDAY);
  });
});
