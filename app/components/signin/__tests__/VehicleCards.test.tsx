/*
 * Checks the vehicle class picker as a controlled component: the value passed in decides which
 * card is checked, and a press is reported through onChange. Real English texts are loaded first,
 * because the last cases look cards up by their wording.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import i18n from 'i18next';
import { initReactI18next } from 'react-i18next';

import { en } from '../../../locales/tables';
import { VEHICLES, VehicleCards } from '../VehicleCards';

beforeAll(async () => {
  await i18n.use(initReactI18next).init({ lng: 'en', resources: { en: { translation: en } } });
});

/**
 * Written out here instead of derived from VEHICLES, so a reordering there fails the test.
 */
const LETTERS = ['B', 'A', 'C', 'D'];

describe('VehicleCards', () => {
  it('offers B, A, C, D in that order', () => {
    expect(VEHICLES.map((row) => row.value)).toEqual(LETTERS);
    render(<VehicleCards value="B" onChange={jest.fn()} />);
    // getAllByRole returns the cards in tree order, so this checks the order drawn, not just the
    // data.
    expect(screen.getAllByRole('radio').map((card) => card.props.testID)).toEqual(LETTERS.map((l) => `vehicle-${l}`));
  });

  it.each([[''], ['X']])('shows every card unselected for %j, and still reports the card pressed', (value) => {
    const onChange = jest.fn();
    render(<VehicleCards value={value} onChange={onChange} />);
    // An unknown value must not fall back to a default card.
    for (const letter of LETTERS) expect(screen.getByTestId(`vehicle-${letter}`)).not.toBeChecked();
    fireEvent.press(screen.getByTestId('vehicle-D'));
    expect(onChange).toHaveBeenCalledWith('D');
  });

  it('reports the chosen card again when it is pressed', () => {
    const onChange = jest.fn();
    render(<VehicleCards value="C" onChange={onChange} />);
    expect(screen.getByTestId('vehicle-C')).toBeChecked();
    fireEvent.press(screen.getByTestId('vehicle-C'));
    expect(onChange).toHaveBeenCalledWith('C');
  });

  it.each([
    [false, 1],
    [true, 0],
  ])('compact %s shows the descriptions %d times each', (compact, times) => {
    render(<VehicleCards value="B" onChange={jest.fn()} compact={compact} />);
    // queryAllByText gives an empty list where getAllByText would throw, which lets the compact
    // case expect 0.
    expect(screen.queryAllByText('Standard passenger vehicles and light trailers.')).toHaveLength(times);
    expect(screen.getByText('Category B')).toBeTruthy();
  });
});
