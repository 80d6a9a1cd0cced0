import { getLaunchUrl } from '../linking/launchUrl';
import { resetToMain } from './resetToMain';

jest.mock('../linking/launchUrl', () => ({ getLaunchUrl: jest.fn() }));

const reminderLink =
  'dovarin://android_app/add_consumption?medicationId=m1&dosageTime=480&dosageTimestamp=1777795200';
const doseRoute = {
  name: 'EditConsumptionScreen',
  params: { medicationId: 'm1', dosageTime: 480, dosageTimestamp: 1777795200, newItem: true },
};

describe('resetToMain', () => {
  it.each([
    ['no launch address', null, [{ name: 'Main' }]],
    ['a reminder link', reminderLink, [{ name: 'Main' }, doseRoute]],
    [
      'a page address carrying the reminder link',
      `http://127.0.0.1:8080/?link=${encodeURIComponent(reminderLink)}`,
      [{ name: 'Main' }, doseRoute],
    ],
    [
      'a link of another action',
      'dovarin://android_app/remove_consumption?medicationId=m1',
      [{ name: 'Main' }],
    ],
    ['a page address without a link', 'http://127.0.0.1:8080/medications', [{ name: 'Main' }]],
  ])(
    'after %s opens the history the launch asks for, Main at the bottom',
    async (_, launchUrl, routes) => {
      jest.mocked(getLaunchUrl).mockResolvedValue(launchUrl);
      const navigation = { reset: jest.fn(), navigate: jest.fn() };
      await resetToMain(navigation);
      expect(navigation.reset).toHaveBeenCalledWith({ index: routes.length - 1, routes });
      expect(navigation.navigate).not.toHaveBeenCalled();
    },
  );
});
