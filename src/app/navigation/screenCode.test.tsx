/*
 * Checks how screens built from `screenCode` and `screenOf` behave while their code is fetched,
 * after it has come and after a failed fetch. Each test hands in a mocked loader, renders the
 * screen under a common root, lets the pending promises finish with `settle`, then swaps the
 * root's child to unmount the screen and mount it afresh. The loader's call count tells whether a
 * later showing reused the code or fetched it again.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

import { lazyScreen } from './lazyScreen.web';
import { screenCode, screenOf } from './screenCode';

function Loaded({ name }: { name: string }) {
  return <Text>{`Screen of ${name}`}</Text>;
}

function Placeholder() {
  return <Text>Placeholder</Text>;
}

/**
 * An empty async `act` lets promise callbacks run and applies the state updates they make, without
 * moving the fake clock.
 */
const settle = () => act(async () => undefined);
/** The same root around each thing shown, so that the testing library follows it. */
const shown = (child: ReactNode) => <View>{child}</View>;

describe('a screen whose code is fetched when first shown', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the placeholder, then the screen as soon as its code is there, with no wait', async () => {
    const load = jest.fn(() => Promise.resolve(Loaded));
    const Screen = lazyScreen(screenCode(load), Placeholder);
    expect(load).not.toHaveBeenCalled();
    const { rerender } = render(shown(<Screen name="pets" />));
    expect(screen.getByText('Placeholder')).toBeTruthy();
    // No timer runs: the screen does not wait for one.
    await settle();
    expect(screen.getByText('Screen of pets')).toBeTruthy();

    // Shown again, it is there from the first frame; its code was taken once.
    rerender(shown(<Text>Another screen</Text>));
    // The text above unmounted the first screen, so this is a new mount. No `settle` comes before
    // the next check, so a frame of placeholder would fail it.
    rerender(shown(<Screen name="medications" />));
    expect(screen.getByText('Screen of medications')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('stays on the placeholder when its code fails to come, and tries again when shown again', async () => {
    const failures = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // The first call rejects and later ones resolve, so two showings must make exactly two calls.
    const load = jest
      .fn<Promise<typeof Loaded>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Loaded);
    const Screen = lazyScreen(screenCode(load), Placeholder);
    const { rerender } = render(shown(<Screen name="pets" />));
    await settle();
    expect(screen.getByText('Placeholder')).toBeTruthy();
    expect(failures).toHaveBeenCalledWith('screen code failed to load', new Error('offline'));

    rerender(shown(<Text>Another screen</Text>));
    // The retry comes from mounting again: the failed showing does not ask a second time by
    // itself.
    rerender(shown(<Screen name="pets" />));
    await settle();
    expect(screen.getByText('Screen of pets')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
    failures.mockRestore();
  });

  it('draws a screen of a module another screen brought from its first frame', async () => {
    function Other() {
      return <Text>Other screen</Text>;
    }
    const load = jest.fn(() => Promise.resolve({ Loaded, Other }));
    const module = screenCode(load);
    const First = lazyScreen(
      screenOf(module, (m) => m.Loaded),
      Placeholder,
    );
    // Both screens pick from the same `module`, so the fetch made for `First` also serves
    // `Second`.
    const Second = lazyScreen(
      screenOf(module, (m) => m.Other),
      Placeholder,
    );
    const { rerender } = render(shown(<First name="pets" />));
    await settle();
    expect(screen.getByText('Screen of pets')).toBeTruthy();

    rerender(shown(<Second />));
    expect(screen.getByText('Other screen')).toBeTruthy();
    expect(screen.queryByText('Placeholder')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
