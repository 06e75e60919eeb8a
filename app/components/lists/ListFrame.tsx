import { type LucideIcon } from 'lucide-react-native';
import { type ReactElement, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, RefreshControl, StyleSheet, View } from 'react-native';
import Animated from 'react-native-reanimated';

import { type ScrollTracker } from '../../ui/CompactHeader';
import { LIST_OVERLAP } from '../../ui/ListParts';
import { Pressable } from '../../ui/Pressable';
import { startRefresh } from '../../ui/ScreenFrame';
import { type PullRefreshState } from '../../ui/ScrollFocus';
import { Text } from '../../ui/Text';
import { dsRadius, fontSize, palette, size, spacing } from '../../ui/theme';
import { useTheme } from '../../ui/ThemeProvider';
import { END_REACHED, FIRST_PASS } from './listModel';

export interface ListFrameProps<T> {
  testID: string;
  scroll: ScrollTracker;
  /** The large header, a `ListHeader`. */
  header: ReactNode;
  /** A block under the header that overlaps its lower edge, such as a bar of chips. */
  above?: ReactNode;
  /** Whether the body is pulled up over the header. */
  overlap?: boolean;
  rows: readonly T[];
  keyOf: (item: T) => string;
  renderRow: (item: T) => ReactElement;
  /** Stands in for the rows when there are none to show. */
  empty: ReactNode;
  footer?: ReactNode;
  /** Free room after the last row, so that it clears what floats over the list. */
  bottomSpace: number;
  onEndReached?: () => void;
  endThreshold?: number;
  refresh?: PullRefreshState;
  /** The compact header and whatever else floats over the list. */
  children?: ReactNode;
}

/**
 * The frame every question list shares: a lazily drawn list that scrolls under a large header,
 * with the compact header and the floating parts over it.
 */
export function ListFrame<T>({
  testID,
  scroll,
  header,
  above,
  overlap = true,
  rows,
  keyOf,
  renderRow,
  empty,
  footer,
  bottomSpace,
  onEndReached,
  endThreshold = END_REACHED,
  refresh,
  children,
}: ListFrameProps<T>) {
  const { ds } = useTheme();
  return (
    <View testID={testID} style={[styles.screen, { backgroundColor: ds.page }]}>
      <Animated.FlatList
        data={rows}
        keyExtractor={keyOf}
        renderItem={({ item }) => <View style={styles.side}>{renderRow(item)}</View>}
        ItemSeparatorComponent={RowGap}
        ListHeaderComponent={
          <View>
            {header}
            <View style={overlap ? styles.overlap : null}>{above}</View>
          </View>
        }
        ListEmptyComponent={<View style={styles.side}>{empty}</View>}
        ListFooterComponent={<View style={{ paddingBottom: bottomSpace }}>{footer}</View>}
        initialNumToRender={FIRST_PASS}
        onEndReached={onEndReached}
        onEndReachedThreshold={endThreshold}
        onScroll={scroll.onScroll}
        scrollEventThrottle={16}
        keyboardShouldPersistTaps="handled"
        refreshControl={
          refresh ? (
            <RefreshControl
              refreshing={refresh.refreshing}
              onRefresh={startRefresh(refresh)}
              tintColor={ds.accent}
              colors={[ds.accent]}
            />
          ) : undefined
        }
      />
      {children}
    </View>
  );
}

function RowGap() {
  return <View style={styles.gap} />;
}

/** The spinner under the last row while more rows are on their way. */
export function MoreSpinner() {
  const { ds } = useTheme();
  const { t } = useTranslation();
  return (
    <ActivityIndicator
      testID="list-more"
      color={ds.accent}
      style={styles.more}
      accessibilityLabel={t('common.loading')}
    />
  );
}

export interface ActionButtonProps {
  label: string;
  color: string;
  onPress: () => void;
  /** Before the label. */
  Lead?: LucideIcon;
  /** After the label. */
  Trail?: LucideIcon;
  iconSize?: number;
}

/** The call to action in a list's floating bar; it gives a little under the finger. */
export function ActionButton({ label, color, onPress, Lead, Trail, iconSize = 16 }: ActionButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.action, { backgroundColor: color }, pressed ? styles.pressed : null]}
    >
      {Lead ? <Lead size={iconSize} color={palette.white} fill={palette.white} /> : null}
      <Text numberOfLines={1} style={styles.actionLabel}>
        {label}
      </Text>
      {Trail ? <Trail size={iconSize} color={palette.white} fill={palette.white} /> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  side: { paddingHorizontal: spacing[4] },
  gap: { height: spacing[3] },
  overlap: { marginTop: -LIST_OVERLAP },
  more: { marginTop: spacing[4] },
  action: {
    height: size.buttonHeight,
    borderRadius: dsRadius.button,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing[2],
    paddingHorizontal: spacing[5],
  },
  pressed: { transform: [{ scale: 0.98 }] },
  actionLabel: { color: palette.white, fontSize: fontSize.titleSm, fontWeight: '700', flexShrink: 1 },
});
