/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';

import { buildMedicationLink } from '@/domain/links/appLinks';
import { medicationFields } from '@/domain/testing/fixtures';
import { MedicationStockService } from '@/services/medications/MedicationStockService';
import { registerDeviceReminderService } from '@/services/reminders/RequestBackgroundService';
import { runTestBackend, signUpReadyTestUser, testStore } from '@/services/testing/testBackend';
import { doseAt, recordDose, storeMedication, storePet } from '@/services/testing/userRecords';
import { pause, waitUntil } from '@/services/testing/waitUntil';

import { PhoneReminders } from './deviceReminders';
import { phone } from './testing/fakeNotifications';

// Runs `PhoneReminders` on a fake notification module and a test backend to check that low stock
// sets a single refill reminder. Doses go in through the data services, the running service plans
// from the changed data, and the outcome is read from the requests the fake holds as scheduled or
// presented.
jest.mock('expo-notifications', () => jest.requireActual('./testing/fakeNotifications'));

runTestBackend();

/**
 * Both lists are joined without removing duplicates, so a reminder scheduled again after it was
 * shown counts twice.
 */
const refills = () =>
  [...phone.scheduled.values(), ...phone.presented.values()].filter((request) =>
    request.identifier.startsWith('refill-'),
  );

describe('refill reminders on a phone', () => {
  let service: PhoneReminders;

  beforeEach(async () => {
    await AsyncStorage.clear();
    phone.reset();
    // Takes the branch of `prepare` that creates the notification channel; `restoreAllMocks` puts
    // the platform back.
    jest.replaceProperty(Platform, 'OS', 'android');
    service = new PhoneReminders();
    registerDeviceReminderService(service);
  });
  afterEach(() => {
    service.close();
    registerDeviceReminderService(null);
    jest.restoreAllMocks();
  });

  it('sets one reminder as a dose brings the stock to its threshold, once for that fall', async () => {
    const user = await signUpReadyTestUser();
    const rex = { _id: await storePet('Rex'), name: 'Rex' };
    const today = new Date();
    // A daily dose at 23:59 that began yesterday leaves dose reminders ahead to schedule, whatever
    // the hour of the run.
    const medicationId = await storeMedication({
      ...medicationFields(user.uid, 'Apoquel', [rex._id], {
        freq: 'DAILY',
        times: [[23, 59]],
        start: [today.getFullYear(), today.getMonth(), today.getDate() - 1],
      }),
      dosageAtTimes: [2],
    });
    const stock = new MedicationStockService(testStore(), user.uid, user.groupId);
    const stored = async () =>
      (await testStore().collection('pet_medications').doc(medicationId).get()).data();
    await stock.setStock(medicationId, 5, 2);
    await service.start();
    expect(await service.turnOn()).toBe('on');
    // A scheduled dose reminder proves a plan was applied, so the empty refill list below means
    // something.
    await waitUntil(() => phone.scheduled.size > 0, 10000);
    expect(refills()).toEqual([]);

    const dose = (hoursAgo: number) =>
      recordDose(
        [rex],
        doseAt(medicationId, new Date(Date.now() - hoursAgo * 3600_000), { dosageAmount: 2 }),
      );
    // Two pills each: 5 falls to 3, still above the threshold of 2, then to 1, which sets the
    // reminder.
    await dose(3);
    await dose(2);
    await waitUntil(() => refills().length === 1, 10000);
    const [request] = refills();
    expect(request.content.categoryIdentifier).toBeUndefined();
    expect(request.content).toMatchObject({
      title: 'Refill Apoquel',
      body: '1 pill left for Rex',
      data: { link: buildMedicationLink(medicationId) },
    });
    // Shown, then a further dose while the stock stays low: that fall is not set again.
    phone.deliver(request.identifier);
    await dose(1);
    expect((await stored())?.stock).toBe(-1);
    service.refreshSingleMedication();
    // There is no event to wait for when nothing should happen, so the refreshed plan gets time to
    // be applied.
    await pause(500);
    expect(refills()).toHaveLength(1);
  });
});
