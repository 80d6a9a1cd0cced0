// A large phone's window: pictures drawn for phones keep that size on a desk.
const largestPhone = { width: 430, height: 932 };

/** The window that pictures drawn for phones are sized for: the browser's, at most a phone's. */
export function pictureWindow(width: number, height: number): { width: number; height: number } {
  return {
    width: Math.min(width, largestPhone.width),
    height: Math.min(height, largestPhone.height),
  };
}
