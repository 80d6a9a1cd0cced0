/** @jest-environment node */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { Pet } from '@/domain/records/Pet';
import type { StoreRecord } from '@/services/store/unwrap';
import { serverOutages } from '@/services/testing/outage';
import { signUpReadyTestUser } from '@/services/testing/testBackend';
import { petFields, recordServices, storePet } from '@/services/testing/userRecords';
import { setUpScreenTestBackend } from '@/ui/testing/setUpScreenTestBackend';
import { withSession } from '@/ui/testing/withSession';

import { usePets, useSettings } from './recordHooks';
import { useServices } from './useAccountData';

/**
 * Renders a small component that prints what the pet and settings hooks return, inside a session
 * on a test backend, and reads the printed text back. Writes through recordServices() stand for
 * another device and must arrive through the live streams. Writes through the services captured
 * from the component are this device's own, and during an outage they must show before the service
 * has them.
 */
const server = setUpScreenTestBackend();
const outages = serverOutages(server);

/**
 * Set on each render of Probe, so it can be used only after render().
 */
let services: ReturnType<typeof useServices>;

function Probe() {
  services = useServices();
  const pets = usePets();
  const { settingsLoaded, weekStartingDay } = useSettings();
  // The mark makes an unsent pet's text differ from a sent one's, and sorting below keeps the
  // expectations independent of the store's order.
  const names = (pets.data ?? []).map(
    (pet: StoreRecord<Pet>) => `${pet.name}${pet._pending ? ' (not sent)' : ''}`,
  );
  return (
    <>
      <Text testID="pets">{pets.loading ? 'loading' : names.sort().join(', ') || 'none'}</Text>
      <Text testID="settings">{settingsLoaded ? `week starts ${weekStartingDay}` : 'loading'}</Text>
    </>
  );
}

const shown = (testID: string) => screen.getByTestId(testID).props.children;

describe('the record hooks', () => {
  it('load the records, follow their changes, and show a write at once', async () => {
    await signUpReadyTestUser();
    await storePet('Rex');
    render(withSession(<Probe />));
    expect(shown('pets')).toBe('loading');
    await waitFor(() => expect(shown('pets')).toBe('Rex'));
    await waitFor(() => expect(shown('settings')).toBe('week starts 0'));

    // Changes from another device arrive live.
    await act(async () => {
      await storePet('Tom');
      await recordServices().settings.setWeekStartingDay(1);
    });
    await waitFor(() => expect(shown('pets')).toBe('Rex, Tom'));
    await waitFor(() => expect(shown('settings')).toBe('week starts 1'));

    // This device's write shows before the service has it, marked until it does.
    await act(() => outages.begin());
    // The outage is still on here, so addPet has to complete without the service or the test
    // hangs.
    await act(async () => {
      await services.pets.addPet(petFields('Coco'));
    });
    expect(shown('pets')).toBe('Coco (not sent), Rex, Tom');
    await act(() => outages.end());
    // The queue tries again only after a wait that doubles with each failure, hence the longer
    // timeout.
    await waitFor(() => expect(shown('pets')).toBe('Coco, Rex, Tom'), { timeout: 15000 });
  }, 30000);
});
