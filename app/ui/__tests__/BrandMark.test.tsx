/*
 * Checks that the mark's corners scale with its size and that the picture and its edge keep them
 * when the caller restyles the tile.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { LogoMark } from '../BrandMark';

const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('LogoMark', () => {
  // The corner is 0.3 of the size: 36 × 0.3 = 10.8 and 30 × 0.3 = 9.
  it.each([
    [36, 10.8],
    [30, 9],
  ])('a tile of %s points has corners of %s', (size, corner) => {
    render(<LogoMark size={size} />);
    expect(flat('logo-mark')).toMatchObject({ width: size, height: size, borderRadius: corner });
    expect(flat('logo-mark-edge')).toMatchObject({
      borderRadius: corner,
      borderWidth: 1,
      borderColor: 'rgba(255,255,255,0.3)',
    });
  });

  it("lets the caller reshape the tile but not the picture's corners", () => {
    render(<LogoMark size={30} style={{ borderRadius: 4, marginTop: 8 }} />);
    expect(flat('logo-mark')).toMatchObject({ borderRadius: 4, marginTop: 8, width: 30 });
    // The edge still takes 0.3 × 30 = 9, not the caller's 4.
    expect(flat('logo-mark-edge').borderRadius).toBe(9);
  });
});
