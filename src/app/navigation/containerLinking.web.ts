/**
 * The browser's addresses and history are kept by `useBrowserHistory`, which knows the account
 * gate and the start-up; the container leaves them alone.
 */
export const containerLinking = undefined;
