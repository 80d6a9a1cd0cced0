/** @jest-environment node */
import { act, screen } from '@testing-library/react-native';
import { invitationTokenIn } from '@hosted/testing/outbox';
import type { EditConsumptionScreenParams } from '@/app/navigation/routes';
import { openSignedInApp, settleTransitions, setUpAppTest } from '@/screens/testing/signedInApp';
import {
  ConsumptionAction,
  getConsumptionEntryId,
  makeConsumptionReference,
} from '@/domain/records/ConsumptionEntry';
import { CoreBackendService } from '@/services/hosted/CoreBackendService';
import { chooseHousehold } from '@/services/households/householdChoice';
import { HouseholdService } from '@/services/households/HouseholdService';
import { ProfileService } from '@/services/profile/ProfileService';
import { signUpOtherAccount } from '@/services/testing/otherAccount';
import { signUpReadyTestUser, testStore } from '@/services/testing/testBackend';
import {
  dailyMedication,
  doseAt,
  recordDose,
  storeMedication,
  storePet,
} from '@/services/testing/userRecords';

/**
 * A function, called inside the tests for the server's address and data folder.
 */
const server = setUpAppTest();

/**
 * 3 May 2026, 8:00 local time (month index 4), in seconds. It has to agree with the `[8, 0]`
 * schedule and the `dosageTime` of 480 minutes used below.
 */
const doseSeconds = Math.floor(new Date(2026, 4, 3, 8, 0).getTime() / 1000);
/**
 * Queries instead of getting, so a screen without these buttons gives an empty list rather than an
 * error.
 */
const buttons = () => screen.queryAllByTestId(/^consumption-(give|skip|remove)$/);

async function openDose(params: EditConsumptionScreenParams) {
  await openSignedInApp({ name: 'EditConsumptionScreen', params });
  // The status shows that the dose has loaded; the transitions are then left to finish before a
  // test looks at the screen.
  await screen.findByTestId('consumption-status');
  await settleTransitions();
}

describe('the dose screen in a household', () => {
  it.each([
    [ConsumptionAction.Given, 'Given by Sam'],
    [ConsumptionAction.Skipped, 'Skipped by Sam'],
  ])('names who recorded the dose (action %s)', async (action, text) => {
    const user = await signUpReadyTestUser();
    // The first name is saved before the dose is recorded, as the text expected at the end names
    // Sam.
    await new ProfileService(testStore()).updateProfile(user.uid, { firstName: 'Sam' });
    const rex = { _id: await storePet('Rex'), name: 'Rex' };
    const medicationId = await storeMedication(dailyMedication('Carprofen', [rex._id], [[8, 0]]));
    await recordDose([rex], doseAt(medicationId, new Date(doseSeconds * 1000), { action }));
    // Entry ids follow from medication, pet and time, so the test can work out the id of the
    // record just made and pass the screen a reference to it.
    const entryId = getConsumptionEntryId(medicationId, rex._id, doseSeconds);
    await openDose({
      medicationId,
      dosageTime: 480,
      dosageTimestamp: doseSeconds,
      consumptionIds: [makeConsumptionReference(rex._id, entryId, medicationId)],
    });
    expect(await screen.findByTestId('consumption-recorded-by')).toHaveTextContent(text);
  });

  it("offers a Viewer no Give or Skip, and says the household's doses are to view", async () => {
    const viewer = await signUpReadyTestUser();
    // The second account works through a client of its own, beside the app's session, which stays
    // with the viewer.
    const { client: olive, uid, group } = await signUpOtherAccount(server().url);
    const medication = olive.firestore().collection('pet_medications').doc();
    // `_group_0` places the medication in Olive's group; the viewer can reach it only as a member
    // of that group.
    await medication.set({
      ...dailyMedication('Apoquel', [], [[8, 0]]),
      userId: uid,
      _group_0: group,
    });
    // The order matters: the invitation produces the message that holds the token, and joining
    // needs that token.
    await olive.households().invite(group, viewer.email, 'viewer');
    const token = invitationTokenIn(server().dataDir, viewer.email);
    await act(() => new HouseholdService(CoreBackendService.get().getDb()!).join(token));
    // Joining alone is not the choice of a household; it is made here, before the app opens, so
    // that the dose is looked up in Olive's group.
    await chooseHousehold(viewer.uid, group);

    // A new dose without a record would offer Give and Skip to someone allowed to record it, so
    // their absence below is due to the role.
    await openDose({
      medicationId: medication.id,
      dosageTime: 480,
      dosageTimestamp: doseSeconds,
      newItem: true,
    });
    expect(await screen.findByTestId('consumption-view-only')).toHaveTextContent(
      "You can view this household's doses.",
    );
    expect(buttons()).toEqual([]);
    // The test opened this client itself and closes it here.
    olive.terminate();
  });
});
