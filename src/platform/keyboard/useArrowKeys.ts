/** The left and right arrow keys while `enabled`; phones have no such keys. */
export function useArrowKeys(_enabled: boolean, _onArrow: (step: -1 | 1) => void): void {}
