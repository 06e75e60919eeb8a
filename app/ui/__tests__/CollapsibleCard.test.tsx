/*
 * Checks a card whose open state belongs to its parent: a press on the head calls back, the parent
 * flips the flag, and the body is mounted or removed to match. The second half compares the drawn
 * card with the colours of each theme.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Info } from 'lucide-react-native';
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { CollapsibleCard } from '../CollapsibleCard';
import { buildTheme, dsDark, dsLight } from '../theme';
import { ThemeCtx } from '../ThemeProvider';

/**
 * The card is controlled, so this small owner keeps the flag; with a fixed `open` value a press
 * would change nothing on screen.
 */
function Card({ startOpen = false }: { startOpen?: boolean }) {
  const [open, setOpen] = useState(startOpen);
  return (
    <CollapsibleCard Icon={Info} title="Exam Rules" open={open} onToggle={() => setOpen((value) => !value)}>
      <Text>30 questions</Text>
    </CollapsibleCard>
  );
}

describe('CollapsibleCard', () => {
  it('opens and closes its body from its head, which says whether it is expanded', () => {
    render(<Card />);
    const head = screen.getByRole('button', { name: 'Exam Rules' });
    expect(head.props.accessibilityState).toMatchObject({ expanded: false });
    expect(screen.queryByText('30 questions')).toBeNull();

    fireEvent.press(head);
    expect(screen.getByText('30 questions')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Exam Rules' }).props.accessibilityState).toMatchObject({
      expanded: true,
    });

    fireEvent.press(screen.getByRole('button', { name: 'Exam Rules' }));
    expect(screen.queryByText('30 questions')).toBeNull();
  });

  it.each([
    ['light', dsLight],
    ['dark', dsDark],
  ])('paints the %s card and its rim from the theme', (mode, ds) => {
    render(
      <ThemeCtx.Provider value={buildTheme(mode)}>
        <Card startOpen />
      </ThemeCtx.Provider>,
    );
    const card = screen.getByRole('button', { name: 'Exam Rules' }).parent;
    let node = card;
    // The head itself is not the bordered view, so the search climbs to the nearest ancestor that
    // sets a border width. If none does, the node ends as null and the match below fails.
    while (node && StyleSheet.flatten(node.props.style)?.borderWidth === undefined) node = node.parent;
    expect(StyleSheet.flatten(node?.props.style)).toMatchObject({ backgroundColor: ds.card, borderColor: ds.rim });
  });
});
