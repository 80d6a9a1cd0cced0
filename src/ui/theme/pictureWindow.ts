/** The window that pictures drawn for phones are sized for: the device's own. */
export function pictureWindow(width: number, height: number): { width: number; height: number } {
  return { width, height };
}
