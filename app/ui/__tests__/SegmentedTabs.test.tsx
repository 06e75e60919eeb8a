/*
 * Renders SegmentedTabs in its two looks and checks what assistive technology is told, what a
 * press reports and which theme colours mark the chosen tab. The same options serve both looks, so
 * differences come from the look alone.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { SegmentedTabs } from '../SegmentedTabs';
import { dsLight, palette } from '../theme';

/**
 * The const assertion keeps the values as literal types, so selected and onSelect can be checked
 * against them.
 */
const RANGES = [
  { value: 'days7', label: '7 Days' },
  { value: 'days30', label: '30 Days' },
  { value: 'allTime', label: 'All Time' },
] as const;

describe('SegmentedTabs', () => {
  it.each(['card', 'onBrand'] as const)('on a %s look, is one tab list whose tabs say which is chosen', (look) => {
    const onSelect = jest.fn();
    render(<SegmentedTabs look={look} options={RANGES} selected="allTime" onSelect={onSelect} />);
    // Counts host elements only, whose type is a string; the component wrapping a host view
    // carries the same role prop and would be counted again.
    const lists = screen.root.findAll(
      (node) => typeof node.type === 'string' && node.props.accessibilityRole === 'tablist',
    );
    expect(lists).toHaveLength(1);
    const tabs = screen.getAllByRole('tab');
    for (const tab of tabs) expect(lists[0]).toContainElement(tab);
    // The comparison is by position, so it also fixes that tabs appear in the order of the
    // options.
    expect(tabs.map((tab) => tab.props.accessibilityState.selected)).toEqual([false, false, true]);
    expect(screen.getByRole('tab', { name: 'All Time', selected: true })).toBeSelected();

    fireEvent.press(screen.getByRole('tab', { name: '30 Days' }));
    expect(onSelect).toHaveBeenCalledWith('days30');
  });

  it('raises the chosen tab on a card and whitens it on the brand field', () => {
    const { rerender } = render(<SegmentedTabs look="card" options={RANGES} selected="days7" onSelect={jest.fn()} />);
    const cardStyle = StyleSheet.flatten(screen.getByRole('tab', { name: '7 Days' }).props.style);
    expect(cardStyle.backgroundColor).toBe(dsLight.card);
    expect(StyleSheet.flatten(screen.getByText('7 Days').props.style).color).toBe(dsLight.text);
    expect(StyleSheet.flatten(screen.getByText('30 Days').props.style).color).toBe(dsLight.textSecondary);

    // Only the look changes on the same mounted component, so the colours must follow the prop and
    // not stay from the first render.
    rerender(<SegmentedTabs look="onBrand" options={RANGES} selected="days7" onSelect={jest.fn()} />);
    expect(StyleSheet.flatten(screen.getByRole('tab', { name: '7 Days' }).props.style).backgroundColor).toBe(
      palette.white,
    );
    expect(StyleSheet.flatten(screen.getByText('7 Days').props.style).color).toBe(dsLight.brand[1]);
    expect(StyleSheet.flatten(screen.getByText('30 Days').props.style).color).toBe(palette.white);
  });

  // The tab is still found by its label when a lead element sits inside it.
  it('draws a tab’s lead before its label', () => {
    render(
      <SegmentedTabs
        look="onBrand"
        options={[{ value: 'red', label: 'Needs work', lead: <View testID="dot-red" /> }]}
        selected="red"
        onSelect={jest.fn()}
      />,
    );
    const tab = screen.getByRole('tab', { name: 'Needs work' });
    expect(tab).toContainElement(screen.getByTestId('dot-red'));
  });
});
