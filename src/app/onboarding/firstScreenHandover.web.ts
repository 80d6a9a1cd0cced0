import { useEffect } from 'react';

/** The first screen drawn into the page when the app was built, and its style sheet. */
export const FIRST_SCREEN_ID = 'first-screen';
export const FIRST_SCREEN_STYLE_ID = 'first-screen-style';

/**
 * Once the app's own first page is drawn, the copy drawn into the page gives way: a frame later,
 * so the browser has painted the app's page beneath it, the same page in the same place.
 */
export function useFirstScreenHandover(drawn: boolean): void {
  useEffect(() => {
    if (!drawn) return;
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => {
        for (const id of [FIRST_SCREEN_ID, FIRST_SCREEN_STYLE_ID]) {
          document.getElementById(id)?.remove();
        }
      });
    });
    return () => cancelAnimationFrame(frame);
  }, [drawn]);
}
