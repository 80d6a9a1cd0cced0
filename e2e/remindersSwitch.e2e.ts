/*
 * Takes the reminders switch in the settings through declining, turning on, turning off, reloading
 * and turning on again. After each step the text of the settings row is compared with what the
 * browser has stored about its registration, so neither can change without the other. The case is
 * one long sequence in which each step starts from the state the last one left.
 */
import type { Page } from 'playwright-core';

import {
  openDrawerEntry,
  phone,
  screenshotPhoneAndDesktop,
  shown,
  signInThroughApp,
} from './support/app';
import { openPage, runBrowser } from './support/browser';
import { addMedication, addPet, type Device, newAccountWithDevice } from './support/records';

const password = 'correct horse battery';

/** Whether this browser is registered at the server for the account's reminders. */
function registered(page: Page): Promise<boolean> {
  // Judged by whether the browser's own IndexedDB holds a 'reminder-device' entry; the server is
  // not asked. Opening a database that does not exist yet creates it, so the store is created here
  // too, or the read would throw; the answer is then false. The connection is closed after reading
  // so that it does not hold up a later upgrade or deletion.
  return page.evaluate(`new Promise((resolve, reject) => {
    const request = indexedDB.open('dovarin-reminders', 1);
    request.onupgradeneeded = () => request.result.createObjectStore('entries');
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const db = request.result;
      const read = db.transaction('entries').objectStore('entries').get('reminder-device');
      read.onsuccess = () => {
        db.close();
        resolve(read.result !== undefined);
      };
      read.onerror = () => reject(read.error);
    };
  })`) as Promise<boolean>;
}

/** Waits until the browser's registration is as wanted. */
async function registeredBecomes(page: Page, wanted: boolean): Promise<void> {
  // Polls for about ten seconds, then reads once more below, so a state that never comes fails as
  // a plain comparison.
  for (let tries = 0; tries < 100 && (await registered(page)) !== wanted; tries++) {
    await page.waitForTimeout(100);
  }
  expect(await registered(page)).toBe(wanted);
}

/** Opens the settings anew, so the Reminders row reads the device's state again. */
async function remindersRow(page: Page): Promise<string | null> {
  await openDrawerEntry(page, 'AboutScreen');
  await openDrawerEntry(page, 'SettingsScreen');
  const value = shown(page, 'settings-reminders-value');
  // The value can be empty at first, so this waits for a laid-out element with text before reading
  // it.
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('[data-testid="settings-reminders-value"]')).some(
      (element) => (element as HTMLElement).offsetParent !== null && element.textContent !== '',
    ),
  );
  return value.textContent();
}

async function answerDialog(page: Page, title: string, button: string): Promise<void> {
  const dialog = page.getByTestId('custom-dialog');
  // The title is awaited first, so the button is not pressed in some other dialog.
  await dialog.getByText(title).waitFor();
  // Without the exact match, "Turn on" would also find the title "Turn on reminders?", and a click
  // on two matches fails.
  await dialog.getByText(button, { exact: true }).click();
  // Waiting for the dialog to leave the page keeps the next step from meeting the old one.
  await dialog.waitFor({ state: 'detached' });
}

describe('turning reminders on and off in the browser', () => {
  const browser = runBrowser();
  let device: Device;
  let email: string;

  beforeAll(async () => {
    ({ email, device } = await newAccountWithDevice('reminders-switch', password, {
      ready: true,
    }));
    const rex = await addPet(device, 'Rex');
    await addMedication(device, 'Carprofen', [rex], {
      freq: 'DAILY',
      times: [[8, 0]],
      start: [2024, 0, 1],
    });
  });
  afterAll(() => {
    device?.hosted.terminate();
  });

  it('says "On" only once reminders are set up, and turns them off and on again', async () => {
    // Opened without the notification permission, unlike a browser where reminders are already
    // allowed, so the row starts at "Turn on".
    const page = await openPage(browser(), phone.width, phone.height);
    const context = page.context();
    await signInThroughApp(page, email, password);
    expect(await remindersRow(page)).toBe('Turn on');
    await shown(page, 'settings-reminders').click();
    await answerDialog(page, 'Turn on reminders?', 'Not now');

    // Allowed later in the browser's own settings: nothing has been set up by that.
    await context.grantPermissions(['notifications']);
    expect(await remindersRow(page)).toBe('Turn on');
    expect(await registered(page)).toBe(false);

    await shown(page, 'settings-reminders').click();
    await answerDialog(page, 'Turn on reminders?', 'Turn on');
    // Exact because text is otherwise matched by part and without regard to case: "Turn on" would
    // pass for "On" before anything had changed.
    await shown(page, 'settings-reminders-value').getByText('On', { exact: true }).waitFor();
    await registeredBecomes(page, true);

    await shown(page, 'settings-reminders').click();
    // Waits for the dialog so that the screenshots include it; answerDialog then finds it still
    // open.
    await page.getByTestId('custom-dialog').getByText('Turn off reminders?').waitFor();
    await screenshotPhoneAndDesktop(page, 'reminders-turn-off');
    await answerDialog(page, 'Turn off reminders?', 'Yes');
    await shown(page, 'settings-reminders-value').getByText('Turn on', { exact: true }).waitFor();
    await registeredBecomes(page, false);

    // The choice outlasts a reload, though the browser still allows reminders.
    await page.reload();
    // The reload comes back to the settings by itself, so the row is read without going through
    // the drawer.
    await shown(page, 'settings-reminders-value').getByText('Turn on', { exact: true }).waitFor();
    expect(await registered(page)).toBe(false);
    await shown(page, 'settings-reminders').click();
    await answerDialog(page, 'Turn on reminders?', 'Turn on');
    await shown(page, 'settings-reminders-value').getByText('On', { exact: true }).waitFor();
    await registeredBecomes(page, true);
    await context.close();
  }, 90_000);
});
