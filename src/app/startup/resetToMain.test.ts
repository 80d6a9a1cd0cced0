/*
 * Checks which history `resetToMain` builds for different launch addresses. Each case feeds one
 * address through the mocked `getLaunchUrl`, then compares the reset call and the logged link.
 */
import { recordDiagnosticLines } from '@/services/testing/diagnosticLines';

import { getLaunchUrl } from '../linking/launchUrl';
import { resetToMain } from './resetToMain';

// Jest lifts this above the imports, so `resetToMain` receives these mocks. The release function
// needs one too, since it is called on each run.
jest.mock('../linking/launchUrl', () => ({ getLaunchUrl: jest.fn(), releaseLaunchUrl: jest.fn() }));
const linkLines = recordDiagnosticLines('deep link');

const reminderLink =
  'dovarin://android_app/add_consumption?medicationId=m1&dosageTime=480&dosageTimestamp=1777795200';
/**
 * What the reminder link should become: its numbers arrive as numbers, not text, and `newItem` is
 * added.
 */
const doseRoute = {
  name: 'EditConsumptionScreen',
  params: { medicationId: 'm1', dosageTime: 480, dosageTimestamp: 1777795200, newItem: true },
};

describe('resetToMain', () => {
  const otherLink = 'dovarin://android_app/remove_consumption?medicationId=m1';
  it.each([
    ['no launch address', null, [{ name: 'Main' }], null],
    ['a reminder link', reminderLink, [{ name: 'Main' }, doseRoute], reminderLink],
    [
      'a page address carrying the reminder link',
      `http://127.0.0.1:8080/?link=${encodeURIComponent(reminderLink)}`,
      [{ name: 'Main' }, doseRoute],
      reminderLink,
    ],
    ['a link of another action', otherLink, [{ name: 'Main' }], otherLink],
    [
      'a page address without a link',
      'http://127.0.0.1:8080/medications',
      [{ name: 'Main' }],
      null,
    ],
  ])(
    'after %s opens the history the launch asks for, Main at the bottom',
    async (_, launchUrl, routes, loggedLink) => {
      jest.mocked(getLaunchUrl).mockResolvedValue(launchUrl);
      const navigation = { reset: jest.fn(), navigate: jest.fn() };
      await resetToMain(navigation);
      // The index points at the last route: 1 for `Main` plus the dose screen, 0 for `Main` alone.
      expect(navigation.reset).toHaveBeenCalledWith({ index: routes.length - 1, routes });
      expect(navigation.navigate).not.toHaveBeenCalled();
      // A link of another action is logged although it opens no route.
      expect(linkLines()).toEqual(loggedLink ? [['deep link', loggedLink]] : []);
    },
  );
});
