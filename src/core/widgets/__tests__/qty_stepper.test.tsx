/*
 * Checks QtyStepper as a controlled input: the limits decide which buttons work, a press reports
 * the neighbouring value through the callback, and the displayed number follows the prop alone.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { kDefaultSoft, kChipGrey } from '../../colors';
import { renderWithApp } from '../../../testing/render';
import { QtyStepper } from '../qty_stepper';

/**
 * Functions rather than constants, so each use queries the tree currently rendered.
 */
const minus = () => screen.getByTestId('qty-minus');
const plus = () => screen.getByTestId('qty-plus');

describe('QtyStepper', () => {
  // Columns after the name: value, max, minus enabled, plus enabled. The minimum is 1 throughout,
  // so a maximum of 1 disables both buttons.
  test.each([
    ['at the minimum', 1, 5, false, true],
    ['between', 3, 5, true, true],
    ['at the maximum', 5, 5, true, false],
    ['with a maximum of 1', 1, 1, false, false],
  ])('%s', (_, value, max, minusOn, plusOn) => {
    renderWithApp(<QtyStepper value={value} min={1} max={max} onChanged={() => {}} />);
    expect(screen.getByTestId('qty-value')).toHaveTextContent(String(value));
    if (minusOn) expect(minus()).toBeEnabled();
    else expect(minus()).toBeDisabled();
    if (plusOn) expect(plus()).toBeEnabled();
    else expect(plus()).toBeDisabled();
  });

  test('reports the next value and keeps none of its own', () => {
    const onChanged = jest.fn();
    renderWithApp(<QtyStepper value={3} min={1} max={5} onChanged={onChanged} />);
    fireEvent.press(plus());
    fireEvent.press(minus());
    // The value prop stays 3 between the presses, so minus reports 2; a stepper counting for
    // itself would report 3.
    expect(onChanged.mock.calls).toEqual([[4], [2]]);
    expect(screen.getByTestId('qty-value')).toHaveTextContent('3');
  });

  test('a disabled button is grey and does nothing; an enabled one is soft', () => {
    const onChanged = jest.fn();
    // At 1 of 1 to 2, minus is disabled and plus enabled, so one render shows both colours.
    renderWithApp(<QtyStepper value={1} min={1} max={2} onChanged={onChanged} />);
    fireEvent.press(minus());
    expect(onChanged).not.toHaveBeenCalled();
    expect(screen.getByTestId('qty-minus-square')).toHaveStyle({ backgroundColor: kChipGrey });
    expect(screen.getByTestId('qty-plus-square')).toHaveStyle({ backgroundColor: kDefaultSoft });
  });
});
