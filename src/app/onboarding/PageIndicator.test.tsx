/*
 * Renders the indicator alone and plays the pager's part by rendering it again with another
 * selected page. Fake timers move the fades to a chosen moment, where the opacities of the dots
 * and of "Skip" are read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { loadAppFonts } from '@/ui/testing/loadAppFonts';

import { PageIndicator } from './PageIndicator';

beforeAll(loadAppFonts);
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function opacityOf(testID: string): number {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style).opacity;
}

function litDots(): number[] {
  return [0, 1, 2].map((page) => opacityOf(`page-indicator-lit-${page}`));
}

/**
 * Animation frames run on the fake timers, and `act` lets React take in what they change.
 */
function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * `select` renders into the same mounted component, so its animated values and held page carry
 * over, and a new fade starts from the opacities reached so far.
 */
function renderIndicator(selectedPage = 0, onSkip = jest.fn()) {
  const view = render(<PageIndicator pageCount={3} selectedPage={selectedPage} onSkip={onSkip} />);
  return {
    select: (page: number) =>
      view.rerender(<PageIndicator pageCount={3} selectedPage={page} onSkip={onSkip} />),
  };
}

describe('PageIndicator', () => {
  it('starts with the first dot lit, the others grey, and "Skip" shown', () => {
    renderIndicator();
    expect(litDots()).toEqual([1, 0, 0]);
    expect(opacityOf('page-indicator-skip')).toBe(1);
  });

  // At 150 ms both dots are partway. Another 170 ms makes 320, past the end at 300. "Skip" stays
  // because page 1 of pages 0 to 2 is not the last.
  it('fades the old dot out and the new one in over 300 ms', () => {
    const { select } = renderIndicator();
    select(1);
    advance(150);
    const [first, second] = litDots();
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThan(1);
    expect(second).toBeGreaterThan(0);
    expect(second).toBeLessThan(1);
    advance(170);
    expect(litDots()).toEqual([0, 1, 0]);
    expect(opacityOf('page-indicator-skip')).toBe(1);
  });

  it('fades "Skip" out on the last page and in again on the way back', () => {
    const { select } = renderIndicator();
    select(2);
    advance(320);
    expect(litDots()).toEqual([0, 0, 1]);
    expect(opacityOf('page-indicator-skip')).toBe(0);
    select(1);
    advance(320);
    expect(litDots()).toEqual([0, 1, 0]);
    expect(opacityOf('page-indicator-skip')).toBe(1);
  });

  // After 100 ms dots 0 and 1 are both partly lit, so the second change has to fade out both of
  // them, not just dot 1.
  it('after a change cut short leaves only the newest dot lit', () => {
    const { select } = renderIndicator();
    select(1);
    advance(100);
    select(2);
    advance(320);
    expect(litDots()).toEqual([0, 0, 1]);
  });

  // Three dots cover pages 0 to 2, so page 3 starts no fade and the first dot stays lit.
  it('ignores a page it has no dot for', () => {
    const { select } = renderIndicator();
    select(3);
    advance(320);
    expect(litDots()).toEqual([1, 0, 0]);
  });

  // The fade changes only the look of "Skip"; its press handler stays in force at opacity 0.
  it('runs the skip action whatever the opacity of "Skip"', () => {
    const onSkip = jest.fn();
    const { select } = renderIndicator(0, onSkip);
    select(2);
    advance(320);
    fireEvent.press(screen.getByTestId('onboarding-skip'));
    expect(onSkip).toHaveBeenCalledTimes(1);
  });

  // The accessible names count from 1 and the callback from 0, so pressing "Page 3 of 3" reports
  // 2.
  it('has a tab per page, the shown one selected, that asks for its page when pressed', () => {
    const onSelectPage = jest.fn();
    render(
      <PageIndicator
        pageCount={3}
        selectedPage={1}
        onSkip={jest.fn()}
        onSelectPage={onSelectPage}
      />,
    );
    const tabs = screen.getAllByRole('tab');
    tabs.forEach((tab, page) => {
      expect(tab).toHaveAccessibleName(`Page ${page + 1} of 3`);
      if (page === 1) expect(tab).toBeSelected();
      else expect(tab).not.toBeSelected();
    });
    fireEvent.press(screen.getByRole('tab', { name: 'Page 3 of 3' }));
    expect(onSelectPage).toHaveBeenCalledWith(2);
  });
});
