import { useEffect, useRef } from 'react';

/**
 * An action handed to a modal route. React Navigation keeps its state plain data (so it can be
 * stored and restored), so the route's parameters carry this handle while the function itself
 * waits here until the modal's screen goes away.
 */
export interface ModalAction<Args extends unknown[] = [], Result = void> {
  readonly modalActionId: number;
  /** Never set; carries the action's type. A method, so a caller may take a narrower argument. */
  typeOf?(...args: Args): Result;
}

type AnyAction = (...args: never[]) => unknown;

const waitingActions = new Map<number, AnyAction>();
let lastId = 0;

/** Keeps `action` for a modal route; returns the handle to put in the route's parameters. */
export function modalAction<Args extends unknown[], Result>(
  action: (...args: Args) => Result,
): ModalAction<Args, Result> {
  lastId += 1;
  waitingActions.set(lastId, action as AnyAction);
  return { modalActionId: lastId };
}

/** Runs the action behind a handle; without a handle, or once it is let go, nothing runs. */
export function runModalAction<Args extends unknown[], Result>(
  handle: ModalAction<Args, Result> | undefined,
  ...args: Args
): Result | undefined {
  // A caller whose navigation is not typed with the app's routes can pass a bare function.
  if (typeof handle === 'function') {
    throw new TypeError('A modal route takes its actions as modalAction(...) handles.');
  }
  const action = handle && waitingActions.get(handle.modalActionId);
  return action ? (action as (...args: Args) => Result)(...args) : undefined;
}

/** Lets go of the actions of a modal route's parameters when its screen goes away. */
export function useModalActionsRelease(
  handles: readonly (Pick<ModalAction, 'modalActionId'> | undefined)[],
): void {
  const latest = useRef(handles);
  useEffect(() => {
    latest.current = handles;
  });
  useEffect(
    () => () => {
      for (const handle of latest.current) if (handle) waitingActions.delete(handle.modalActionId);
    },
    [],
  );
}
