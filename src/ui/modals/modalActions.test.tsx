/*
 * Checks the life of a modal action from handle to release. A handle made by `modalAction` runs
 * its function through `runModalAction` until the screen holding it unmounts.
 */
import { render } from '@testing-library/react-native';

import {
  type ModalAction,
  modalAction,
  runModalAction,
  useModalActionsRelease,
} from './modalActions';

function ModalScreen({ handles }: { handles: ModalAction<[number], number>[] }) {
  useModalActionsRelease(handles);
  return null;
}

describe('modal actions', () => {
  it('hand a route plain data and run the action behind it with its arguments', () => {
    const handle = modalAction((a: number, b: string) => `${b}${a * 2}`);
    // JSON drops functions, so equality after the round trip shows that the handle carries none.
    expect(JSON.parse(JSON.stringify(handle))).toEqual(handle);
    expect(runModalAction(handle, 21, 'x')).toBe('x42');
  });

  it('run nothing without a handle', () => {
    expect(runModalAction(undefined)).toBeUndefined();
  });

  it('refuse a bare function with a word on what to pass', () => {
    // The double cast gets past the compiler, which would refuse a bare function here.
    const bare = (() => undefined) as unknown as ModalAction;
    expect(() => runModalAction(bare)).toThrow('modalAction(...)');
  });

  it("are let go when the modal's screen goes away, and only then", () => {
    const double = jest.fn((value: number) => value * 2);
    const handles = [modalAction(double), modalAction(double)];
    const { unmount } = render(<ModalScreen handles={handles} />);
    expect(handles.map((handle) => runModalAction(handle, 2))).toEqual([4, 4]);
    unmount();
    expect(handles.map((handle) => runModalAction(handle, 2))).toEqual([undefined, undefined]);
    // Two handles ran once each before the unmount; the two later runs add no call.
    expect(double).toHaveBeenCalledTimes(2);
  });
});
