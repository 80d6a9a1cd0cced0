/** Phones draw no first screen ahead of the app: there is nothing to hand over. */
export function useFirstScreenHandover(_drawn: boolean): void {}
