/*
 * Checks how an accessibility state turns into aria attributes for a given role. It calls the
 * mapping function directly, so nothing is rendered.
 */
import { ariaState } from './XTouchableHighlight.web';

describe('XTouchableHighlight in the browser', () => {
  it.each([
    ['no state', undefined, 'button', {}],
    ['a checked radio', { checked: true }, 'radio', { 'aria-checked': true }],
    ['a disabled button', { disabled: true }, 'button', { 'aria-disabled': true }],
    ['a selected tab', { selected: true }, 'tab', { 'aria-selected': true }],
    // A button may carry no selected state on the web: the chosen one is the current one.
    ['a selected button', { selected: true }, 'button', { 'aria-current': 'true' }],
    ['a button not selected', { selected: false }, 'button', {}],
  ])('passes %s on as aria attributes', (_, state, role, attributes) => {
    const result = ariaState(state, role) as Record<string, unknown>;
    // The mapping sets keys such as aria-busy to undefined when the state lacks them. They are
    // dropped here so that each case lists just the attributes that carry a value.
    const defined = Object.fromEntries(
      Object.entries(result).filter(([, value]) => value !== undefined),
    );
    expect(defined).toEqual(attributes);
  });
});
