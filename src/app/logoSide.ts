/** Side of the square logo: the given share of the window's smaller dimension, in whole units. */
export function logoSide(width: number, height: number, share: number): number {
  return Math.floor(share * Math.min(width, height));
}
