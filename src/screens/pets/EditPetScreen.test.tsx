/** @jest-environment node */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { holdWriteLock } from '@hosted/testing/sqliteLock';
import type { PetFields } from '@/domain/records/Pet';
import { pickInOpenPicker } from '@/platform/datetimepicker/testing/pickInTest';
import {
  landOn,
  appData,
  openSignedInApp,
  settleTransitions,
  setUpAppTest,
  showRoute,
} from '@/screens/testing/signedInApp';
import { toPromise } from '@/services/shared/toPromise';
import { signUpReadyTestUser } from '@/services/testing/testBackend';
import { recordServices, storePet } from '@/services/testing/userRecords';
import { toDayKey } from '@/time/patterns';
import { chooseListItem } from '@/ui/testing/renderWithListModal';

/**
 * The result is a function: tests call server() when they need the running server's data directory
 * or want to end it.
 */
const server = setUpAppTest();

/**
 * Asks recordServices() anew on each call, so nothing is fetched while the module loads, before a
 * test has signed its user up.
 */
const pets = () => recordServices().pets;
// Reads run inside act: the app stays mounted and its cards may still be moving.
const storedPets = () => act(() => toPromise(pets().getPets()));

/** Rex, a beagle born on 2 April 2019. */
const storeRex = (fields: Partial<PetFields> = {}) =>
  storePet('Rex', { breed: 'Beagle', birthday: '2019-04-02', ...fields });

/**
 * getByTestId throws when the element is absent, so each use also asserts that the field is there.
 * Checks for absence go through queryByTestId instead.
 */
const field = (testID: string) => screen.getByTestId(testID);
/**
 * Texts come in screen order, the name's error before the one above the save button. With no hint
 * on screen the result is an empty list, so it can also prove that errors are gone.
 */
const errors = () => screen.queryAllByTestId('error-hint-text').map((hint) => hint.props.children);
/**
 * More than one header can be mounted, since the form opens above the pets list. Callers therefore
 * use toContain rather than comparing the whole list.
 */
const headerTitles = () =>
  screen.getAllByTestId('header-title').map((title) => title.props.children);

/** From the pets list's "Add" to the empty form. */
async function openNewPetForm() {
  await openSignedInApp({ name: 'PetsListScreen', params: undefined });
  fireEvent.press(await screen.findByTestId('add-pet'));
  await formShown();
}

/** The form of a stored pet, opened above the pets list as the pet summary would. */
async function openPetForm(petId: string) {
  await openSignedInApp({ name: 'PetsListScreen', params: undefined });
  // Waiting for the card means the list has read the pet before the form is asked for.
  await screen.findByTestId(`pet-card-${petId}`);
  await openRoute(petId);
}

/**
 * Needs the app to be open already. The test that saves and reopens a pet calls it directly,
 * because opening the app a second time is not wanted there.
 */
async function openRoute(petId: string) {
  await showRoute({ name: 'EditPetScreen', params: { petId } });
  await formShown();
}

/** Waits for the form and for its card to arrive. */
async function formShown() {
  await screen.findByTestId('pet-name');
  await settleTransitions();
}

/**
 * Fits only a press that succeeds: a refused save stays on the form, and landing on the list would
 * never happen.
 */
async function pressAndReturn(button: string) {
  fireEvent.press(field(button));
  await landOn('PetsListScreen');
}

describe('EditPetScreen', () => {
  it('adds a pet given only a name as a male dog born today, without breed or microchip', async () => {
    const user = await signUpReadyTestUser();
    await openNewPetForm();
    expect(headerTitles()).toContain('Add Pet');
    expect(screen.queryByTestId('pet-remove')).toBeNull();
    expect(field('pet-type')).toHaveTextContent('Dog');

    // The spaces around the name are deliberate: the name check accepts them and the record below
    // keeps them untrimmed.
    fireEvent.changeText(field('pet-name'), ' Bella ');
    await pressAndReturn('pet-save');
    const [saved] = await storedPets();
    // The whole record is compared, so a field the form adds by mistake fails the test as well as
    // a wrong default. The id appears twice, as _id and as hash.
    expect(saved).toEqual({
      _id: saved.hash,
      hash: saved.hash,
      name: ' Bella ',
      type: 'dog',
      breed: '',
      microchip: '',
      birthday: toDayKey(new Date()),
      gender: 'm',
      ownerId: user.uid,
      _group_0: user.groupId,
    });
    await screen.findByTestId(`pet-card-${saved._id}`);
  });

  it('refuses a blank name with both errors and writes nothing, until the name is given', async () => {
    await signUpReadyTestUser();
    await openNewPetForm();
    // Three spaces are not an empty string, so this shows that the check looks for a blank name
    // and not just for zero length.
    fireEvent.changeText(field('pet-name'), '   ');
    fireEvent.press(field('pet-save'));
    // No waiting is needed: save sets both errors within the press and returns before it reaches
    // the service.
    expect(errors()).toEqual([
      'Please enter a pet name.',
      'There are errors in the information provided, please check them.',
    ]);
    expect(await storedPets()).toEqual([]);

    fireEvent.changeText(field('pet-name'), 'Max');
    // The errors stay while typing and clear on the next press.
    expect(errors()).toHaveLength(2);
    await pressAndReturn('pet-save');
    expect((await storedPets()).map((pet) => pet.name)).toEqual(['Max']);
  });

  it('holds each text to its limit and counts the name and breed', async () => {
    await signUpReadyTestUser();
    await openNewPetForm();
    expect(
      [field('pet-name'), field('pet-breed'), field('pet-microchip')].map(
        (input) => input.props.maxLength,
      ),
    ).toEqual([50, 100, 100]);
    // Exactly 50 characters fill the limit, which is allowed but turns the counter red. The limits
    // above are read from the maxLength prop because the native input enforces them, not
    // fireEvent.
    fireEvent.changeText(field('pet-name'), 'n'.repeat(50));
    expect(field('pet-name-counter')).toHaveTextContent('50/50');
    expect(field('pet-name-counter')).toHaveStyle({ color: '#a00' });
    expect(field('pet-breed-counter')).toHaveTextContent('0/100');
    // The microchip has a limit like the others, but its field is rendered with the counter
    // switched off.
    expect(screen.queryByTestId('pet-microchip-counter')).toBeNull();
  });

  it('saves every field and shows them again when the pet is reopened', async () => {
    await signUpReadyTestUser();
    await openNewPetForm();
    fireEvent.changeText(field('pet-name'), 'Luna');
    fireEvent.press(field('gender-f'));
    fireEvent.press(field('pet-birthday'));
    // Months count from zero, so 1 is February. The time of 15:30 must be dropped on the way: the
    // stored birthday is expected to be the plain day key 2021-02-28.
    pickInOpenPicker(new Date(2021, 1, 28, 15, 30));
    // Anchored only at the end, so whatever the button draws before the date, such as its icon,
    // does not matter.
    expect(field('pet-birthday')).toHaveTextContent(/28 Feb 2021$/);
    fireEvent.press(field('pet-type'));
    // The list is picked from by its shown name, while the record below holds the key guinea_pig.
    await chooseListItem('Guinea Pig');
    fireEvent.changeText(field('pet-breed'), 'Abyssinian');
    fireEvent.changeText(field('pet-microchip'), '900 1234');
    await pressAndReturn('pet-save');

    const [saved] = await storedPets();
    expect(saved).toMatchObject({
      name: 'Luna',
      gender: 'f',
      birthday: '2021-02-28',
      type: 'guinea_pig',
      breed: 'Abyssinian',
      microchip: '900 1234',
    });
    // The form opens again from its blank defaults, so the values checked below can only come from
    // the stored record.
    await openRoute(saved._id);
    expect(headerTitles()).toContain('Edit Pet');
    expect(field('pet-name').props.value).toBe('Luna');
    expect(field('gender-f').props.accessibilityState).toMatchObject({ checked: true });
    expect(field('gender-m').props.accessibilityState).toMatchObject({ checked: false });
    expect(field('pet-birthday')).toHaveTextContent(/28 Feb 2021$/);
    expect(field('pet-type')).toHaveTextContent('Guinea Pig');
    expect(field('pet-breed').props.value).toBe('Abyssinian');
    expect(field('pet-microchip').props.value).toBe('900 1234');
  });

  // The columns are the test's title, the type as stored, the text shown and the type after
  // saving. An unrecognised type is shown as Unknown but not replaced: Dragon is saved as dragon,
  // so an untouched form does not lose it.
  it.each([
    ['"Cat" as "cat", shown as Cat', 'Cat', 'Cat', 'cat'],
    ['a type no species has as Unknown', 'Dragon', 'Unknown', 'dragon'],
  ])('reads a stored type %s, and saves it in lower case', async (_, stored, shown, saved) => {
    await signUpReadyTestUser();
    const petId = await storeRex({ type: stored });
    await openPetForm(petId);
    expect(field('pet-type')).toHaveTextContent(shown);
    await pressAndReturn('pet-save');
    // If the pet were gone, the optional chaining would give undefined and the comparison would
    // still fail.
    expect((await act(() => pets().getSinglePetPromise(petId)))?.type).toBe(saved);
  });

  it('removes the pet once confirmed and returns to the pets list', async () => {
    await signUpReadyTestUser();
    const petId = await storeRex();
    await openPetForm(petId);
    fireEvent.press(field('pet-remove'));
    expect(await screen.findByText('Remove pet?')).toBeTruthy();
    expect(screen.getByText('Please confirm that you want to remove this pet.')).toBeTruthy();
    // Declining never reaches removePet, so its waiting guard stays free and the second press
    // below can open the dialog again.
    fireEvent.press(screen.getByText('No'));
    await landOn('EditPetScreen');

    fireEvent.press(field('pet-remove'));
    fireEvent.press(await screen.findByText('Yes'));
    await landOn('PetsListScreen');
    expect(await storedPets()).toEqual([]);
    await screen.findByTestId('pets-empty');
  });

  it('keeps the form after a refused save, says why, and saves on the next press', async () => {
    await signUpReadyTestUser();
    await openNewPetForm();
    // The service of the running app is changed, so the screen's own save carries the foreign
    // group. The user's group is kept to be put back before the second try.
    const pets = appData().services.pets;
    const ownGroup = pets.userGroupId;
    // A group the user is not a member of: the store refuses the new pet.
    pets.userGroupId = 'someone-elses-group';
    fireEvent.changeText(field('pet-name'), 'Coco');
    fireEvent.press(field('pet-save'));
    await waitFor(() => expect(errors()).toHaveLength(1));
    // The user must get a readable sentence, not a raw message that starts with a bracket or
    // carries a firestore/ code.
    expect(errors()[0]).not.toMatch(/^\[|firestore\//);
    // The label being there again shows that the button has left its waiting state after the
    // failure.
    expect(field('pet-save')).toHaveTextContent('Add');
    expect(field('pet-name').props.value).toBe('Coco');

    pets.userGroupId = ownGroup;
    fireEvent.changeText(field('pet-name'), 'Coco');
    await pressAndReturn('pet-save');
    expect((await storedPets()).map((pet) => pet.name)).toEqual(['Coco']);
  });

  it('adds the pet at once while its store is held, and the service saves it once free', async () => {
    await signUpReadyTestUser();
    await openNewPetForm();
    fireEvent.changeText(field('pet-name'), 'Coco');
    // Another writer holds the server's database past the deadline of the save.
    const release = holdWriteLock(server().dataDir);
    // The release sits in finally so that a failed expectation cannot leave the database locked
    // for the tests that follow.
    try {
      await pressAndReturn('pet-save');
      expect(await screen.findByText('Coco')).toBeTruthy();
      // The pet is already in the list although its write is still queued, so the list does not
      // wait for the server.
      expect(appData().waiting()).toHaveLength(1);
    } finally {
      release();
    }
    // The queued write goes out some time after the release, longer than waitFor's usual second
    // allows. The test's own limit of 30 seconds leaves room for these 15 on top of the steps
    // before.
    await waitFor(() => expect(appData().waiting()).toEqual([]), { timeout: 15000 });
    expect((await storedPets()).map((pet) => pet.name)).toEqual(['Coco']);
  }, 30000);

  // Ends the server, so it runs last.
  it('removes the pet at once while the service is out of reach, kept for it', async () => {
    await signUpReadyTestUser();
    const petId = await storeRex();
    await openPetForm(petId);
    // The server ends only after the form has read the pet, so the removal is the one step made
    // without it.
    await act(() => server().kill());
    fireEvent.press(field('pet-remove'));
    fireEvent.press(await screen.findByText('Yes'));
    await landOn('PetsListScreen');
    await screen.findByTestId('pets-empty');
    // The list is empty while the deletion is still queued: the pet vanished locally and the
    // service has yet to hear of it.
    expect(appData().waiting()).toHaveLength(1);
  });
});
