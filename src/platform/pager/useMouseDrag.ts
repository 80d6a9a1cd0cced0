import { type RefObject, useCallback } from 'react';
import type { ScrollView } from 'react-native';

/** Share of a page a drag must cover to move to the next page; a shorter drag springs back. */
const PageTurnShare = 0.2;
/** Movement that tells a drag from a click, in pixels. */
const DragThreshold = 5;

/**
 * Lets a mouse drag the horizontal scroll view as a finger would. The returned function starts
 * listening, calls `onTurn` with the direction (-1, 0 or 1) of each finished drag, and returns
 * the function that stops listening.
 */
export function useMouseDrag(scrollView: RefObject<ScrollView | null>, pageWidth: number) {
  return useCallback(
    (onTurn: (direction: -1 | 0 | 1) => void) => {
      const node = scrollView.current?.getScrollableNode() as HTMLElement | null | undefined;
      if (typeof node?.addEventListener !== 'function' || pageWidth <= 0) return undefined;
      let start: { x: number; scrollLeft: number } | null = null;
      let dragged = false;

      const onMouseMove = (event: MouseEvent) => {
        if (!start) return;
        const distance = event.clientX - start.x;
        if (!dragged && Math.abs(distance) < DragThreshold) return;
        if (!dragged) {
          dragged = true;
          // Snapping would pull the page back under the mouse; it is restored on release.
          node.style.scrollSnapType = 'none';
        }
        event.preventDefault();
        node.scrollLeft = start.scrollLeft - distance;
      };
      const onMouseUp = (event: MouseEvent) => {
        window.removeEventListener('mousemove', onMouseMove);
        window.removeEventListener('mouseup', onMouseUp);
        if (!start) return;
        const distance = event.clientX - start.x;
        start = null;
        if (!dragged) return;
        node.style.scrollSnapType = '';
        const turned = Math.abs(distance) >= pageWidth * PageTurnShare;
        onTurn(turned ? (distance < 0 ? 1 : -1) : 0);
      };
      const onMouseDown = (event: MouseEvent) => {
        if (event.button !== 0) return;
        start = { x: event.clientX, scrollLeft: node.scrollLeft };
        dragged = false;
        window.addEventListener('mousemove', onMouseMove);
        window.addEventListener('mouseup', onMouseUp);
      };
      // A drag that ends over a button does not press it.
      const onClick = (event: MouseEvent) => {
        if (!dragged) return;
        dragged = false;
        event.stopPropagation();
        event.preventDefault();
      };

      node.addEventListener('mousedown', onMouseDown);
      node.addEventListener('click', onClick, true);
      return () => {
        node.removeEventListener('mousedown', onMouseDown);
        node.removeEventListener('click', onClick, true);
        window.removeEventListener('mousemove', onMouseMove);
        window.removeEventListener('mouseup', onMouseUp);
      };
    },
    [scrollView, pageWidth],
  );
}
