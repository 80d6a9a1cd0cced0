/** @jest-environment node */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { PetFields } from '@/domain/records/Pet';
import { CoreBackendService } from '@/services/hosted/CoreBackendService';
import { PetsService } from '@/services/pets/PetsService';
import { signUpReadyTestUser } from '@/services/testing/testBackend';
import { modalAction } from '@/ui/modals/modalActions';
import { renderModalRoute } from '@/ui/testing/renderModalRoute';
import { setUpScreenTestBackend } from '@/ui/testing/setUpScreenTestBackend';

import { SelectPetModalScreen } from './SelectPetModalScreen';

/**
 * Set once in beforeAll and shared by all the tests here, as is the account behind them. Pets
 * added by one test are still there for the next: the group goes from none to two, then three.
 */
let pets: PetsService;
let ownerId: string;
let groupId: string;

setUpScreenTestBackend();

beforeAll(async () => {
  const user = await signUpReadyTestUser();
  ownerId = user.uid;
  groupId = user.groupId;
  pets = new PetsService(CoreBackendService.get().getDb(), user.uid, user.groupId);
});

/**
 * Reads ownerId when called, so it can be used in hooks and tests but not while the file is being
 * loaded.
 */
function petFields(name: string): PetFields {
  return {
    name,
    type: 'dog',
    breed: '',
    microchip: '',
    birthday: '2020-01-01',
    gender: 'f',
    ownerId,
  };
}

/**
 * The pattern wants eight hex digits and a hyphen after the prefix, the start of a pet's id. That
 * leaves out the picker's other ids with the same prefix, such as select-pet-modal,
 * select-pet-close and select-pet-none.
 */
async function rowsShown(count: number) {
  await waitFor(
    () => expect(screen.queryAllByTestId(/^select-pet-[0-9a-f]{8}-/)).toHaveLength(count),
    { timeout: 10000 },
  );
}

// Has to stand before the other group of tests, whose beforeAll adds pets to the same account.
// Jest runs that hook when it reaches that group, so the store is still empty here.
describe('SelectPetModalScreen of a group without pets', () => {
  it('says so and offers to add a pet, run once the picker has closed', async () => {
    const addPet = jest.fn();
    renderModalRoute('SelectPetModal', SelectPetModalScreen, {
      callback: modalAction(jest.fn()),
      addPet: modalAction(addPet),
    });
    expect(await screen.findByText('No pets yet')).toBeTruthy();
    fireEvent.press(screen.getByText('Add a pet'));
    expect(addPet).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('select-pet-modal')).toBeNull();
    screen.unmount();
  });
});

describe('SelectPetModalScreen', () => {
  let rexId: string;

  // Rex's id is kept because a later test presses his row by it; Mia just makes the list longer
  // than one.
  beforeAll(async () => {
    rexId = await pets.addPet(petFields('Rex'));
    await pets.addPet(petFields('Mia'));
  });

  it("lists the group's pets and adds one added while it is open", async () => {
    renderModalRoute('SelectPetModal', SelectPetModalScreen, { callback: modalAction(jest.fn()) });
    expect(screen.getByText('Select Pet')).toBeTruthy();
    await rowsShown(2);
    expect(screen.queryByText('No pets yet')).toBeNull();
    expect(screen.getByText('Rex')).toBeTruthy();
    expect(screen.getByText('Mia')).toBeTruthy();
    // Pip stays in the store after this test, which is why the tests below wait for three rows.
    // Run alone, without this one, they would find two.
    await act(() => pets.addPet(petFields('Pip')));
    await rowsShown(3);
    expect(screen.getByText('Pip')).toBeTruthy();
    screen.unmount();
  });

  it("hands the pressed pet's document to the callback and closes", async () => {
    const callback = jest.fn();
    renderModalRoute('SelectPetModal', SelectPetModalScreen, { callback: modalAction(callback) });
    await rowsShown(3);
    fireEvent.press(screen.getByTestId(`select-pet-${rexId}`));
    expect(callback).toHaveBeenCalledTimes(1);
    // A partial match: the document may carry more fields. Both _id and hash are expected to equal
    // the id that addPet returned.
    expect(callback.mock.calls[0][0]).toMatchObject({
      _id: rexId,
      hash: rexId,
      name: 'Rex',
      _group_0: groupId,
    });
    expect(screen.queryByTestId('select-pet-modal')).toBeNull();
    screen.unmount();
  });

  it('closes through "Close" without calling back', async () => {
    const callback = jest.fn();
    renderModalRoute('SelectPetModal', SelectPetModalScreen, { callback: modalAction(callback) });
    await rowsShown(3);
    fireEvent.press(screen.getByTestId('select-pet-close'));
    // Checked along with the closing, as choosing a pet closes the picker too; what sets "Close"
    // apart is that the callback stays unused.
    expect(callback).not.toHaveBeenCalled();
    expect(screen.queryByTestId('select-pet-modal')).toBeNull();
    screen.unmount();
  });
});
