import { Check } from 'lucide-react-native';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { AppState, Dimensions, Keyboard, Modal, StyleSheet, useWindowDimensions, View } from 'react-native';
import Animated, {
  Easing,
  FadeIn,
  FadeOut,
  SlideOutDown,
  useAnimatedStyle,
  useReducedMotion,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Glass } from './GlassSurface';
import { Pressable } from './Pressable';
import { Text } from './Text';
import { dsRadius, dsShadow } from './theme';
import { useTheme } from './ThemeProvider';

const EDGE_MARGIN = 16;
const MIN_BOTTOM_OFFSET = 16;
const BAR_HEIGHT = 84;
const BAR_HEIGHT_WITH_CAPTION = 104;
const BAR_CLEARANCE = 16;
const SHEET_TOP_GAP = 24;
const SHEET_KEYBOARD_GAP = 12;
const SHEET_BOTTOM_EXTRA = 8;
const SHEET_OPEN_MS = 260;
const SCRIM_IN_MS = 180;
const SCRIM_OUT_MS = 150;
const PANEL_OUT_MS = 200;
const SNACKBAR_FADE_MS = 150;

/** How long a snackbar stays before it asks to be hidden. */
export const SNACKBAR_MS = 5000;

const SNACKBAR_FILL = 'rgba(16,24,40,0.92)';
const SNACKBAR_ACTION = '#83A6FF';

const EASE = Easing.inOut(Easing.quad);
// Enter and exit transitions run as CSS on the web, which knows only Bézier curves: this is
// the usual Bézier match of the same ease-in-out quadratic curve.
const EASE_TRANSITION = Easing.bezier(0.455, 0.03, 0.515, 0.955);

/** The larger of the bottom safe-area inset and 16: what every overlay keeps from the bottom edge. */
export function bottomOffset(bottomInset: number): number {
  return Math.max(bottomInset, MIN_BOTTOM_OFFSET);
}

/** Free space a scrolling screen leaves below its content so the last item clears the floating bar. */
export function floatingBarSpace(bottomInset: number, withCaption = false): number {
  return bottomOffset(bottomInset) + (withCaption ? BAR_HEIGHT_WITH_CAPTION : BAR_HEIGHT) + BAR_CLEARANCE;
}

export function useFloatingBarSpace(withCaption = false): number {
  return floatingBarSpace(useSafeAreaInsets().bottom, withCaption);
}

/**
 * How much of a keyboard of `keyboardHeight` the sheet must rise by itself: the part that
 * the window has not already given up by shrinking since it was last free of a keyboard.
 */
export function keyboardInset(keyboardHeight: number, freeWindowHeight: number, windowHeightNow: number): number {
  const shrink = Math.max(0, freeWindowHeight - windowHeightNow);
  return Math.max(0, keyboardHeight - shrink);
}

export interface SheetMetrics {
  maxHeight: number;
  paddingBottom: number;
}

/** The panel's greatest height and the free space below its content. */
export function sheetMetrics(windowHeight: number, topInset: number, bottomInset: number, inset: number): SheetMetrics {
  return {
    maxHeight: windowHeight - topInset - SHEET_TOP_GAP - inset,
    // Over a keyboard the home indicator is covered, so only a small gap is needed.
    paddingBottom: inset > 0 ? SHEET_KEYBOARD_GAP : bottomOffset(bottomInset) + SHEET_BOTTOM_EXTRA,
  };
}

/** The keyboard inset of a sheet; it only listens while the sheet is visible. */
export function useKeyboardInset(visible: boolean): number {
  const { height } = useWindowDimensions();
  const [inset, setInset] = useState(0);
  const freeHeight = useRef(height);

  useEffect(() => {
    if (inset === 0) freeHeight.current = height;
  }, [height, inset]);

  useEffect(() => {
    if (!visible) return;
    const shown = Keyboard.addListener('keyboardDidShow', (event) => {
      // The window as it measures now, not as last rendered: a resize may be on its way.
      const now = Dimensions.get('window').height;
      setInset(keyboardInset(event.endCoordinates.height, freeHeight.current, now));
    });
    const gone = Keyboard.addListener('keyboardDidHide', () => setInset(0));
    return () => {
      shown.remove();
      gone.remove();
      setInset(0);
    };
  }, [visible]);

  return inset;
}

export interface FloatingBarProps {
  children?: ReactNode;
  caption?: string;
  /** Distance from the bottom edge of the screen; the bottom offset when absent. */
  bottom?: number;
}

/** The bar that hovers over the bottom of a screen with its main action. */
export function FloatingBar({ children, caption, bottom }: FloatingBarProps) {
  const { dark, ds } = useTheme();
  const bottomInset = useSafeAreaInsets().bottom;
  return (
    <View style={[styles.floatingLayer, { bottom: bottom ?? bottomOffset(bottomInset) }]}>
      <Glass style={[styles.floatingBar, dsShadow(3, dark)]}>
        {caption ? <Text style={[styles.caption, { color: ds.textSecondary }]}>{caption}</Text> : null}
        {children}
      </Glass>
    </View>
  );
}

export interface SheetProps {
  visible: boolean;
  /** The user asked to close: scrim tap or system back. Only the caller hides the sheet. */
  onClose: () => void;
  children?: ReactNode;
  /** The name assistive technology gives the sheet's window. */
  accessibilityLabel?: string;
}

/** The bottom sheet: a modal layer with a dimming scrim and a glass panel that clears the keyboard. */
export function Sheet({ visible, onClose, children, accessibilityLabel }: SheetProps) {
  const { t } = useTranslation();
  const { ds } = useTheme();
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const reducedMotion = useReducedMotion();
  const inset = useKeyboardInset(visible);
  const offset = useSharedValue(height);

  // Read through a ref so that a rotation while open does not restart the slide-in.
  const heightRef = useRef(height);
  heightRef.current = height;

  useEffect(() => {
    if (!visible) return;
    if (reducedMotion) {
      offset.value = 0;
    } else {
      offset.value = heightRef.current;
      offset.value = withTiming(0, { duration: SHEET_OPEN_MS, easing: EASE });
    }
    // A slide-in cut short by the background must not leave the panel stranded half-way.
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') offset.value = 0;
    });
    return () => subscription.remove();
  }, [visible, reducedMotion, offset]);

  const panelStyle = useAnimatedStyle(() => ({ transform: [{ translateY: offset.value }] }));
  const metrics = sheetMetrics(height, insets.top, insets.bottom, inset);

  return (
    <Modal
      visible={visible}
      transparent
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onClose}
      aria-label={accessibilityLabel}
    >
      {visible ? (
        <View style={styles.sheetLayer}>
          <Animated.View
            entering={FadeIn.duration(SCRIM_IN_MS).easing(EASE_TRANSITION)}
            exiting={FadeOut.duration(SCRIM_OUT_MS).easing(EASE_TRANSITION)}
            style={StyleSheet.absoluteFill}
          >
            <Pressable
              onPress={onClose}
              accessibilityRole="button"
              accessibilityLabel={t('common.close')}
              testID="sheet-scrim"
              style={[StyleSheet.absoluteFill, { backgroundColor: ds.scrim }]}
            />
          </Animated.View>
          {/* The slide-out and the offset both move the panel, so each has a view of its own. */}
          <Animated.View
            exiting={SlideOutDown.duration(PANEL_OUT_MS).easing(EASE_TRANSITION)}
            style={[styles.panelFrame, { bottom: inset }]}
          >
            <Animated.View style={panelStyle}>
              <Glass style={[styles.panel, { maxHeight: metrics.maxHeight, paddingBottom: metrics.paddingBottom }]}>
                <View style={[styles.handle, { backgroundColor: ds.textMuted }]} />
                {children}
              </Glass>
            </Animated.View>
          </Animated.View>
        </View>
      ) : null}
    </Modal>
  );
}

export interface SnackbarProps {
  visible: boolean;
  message: string;
  actionLabel?: string;
  onAction?: () => void;
  /** Called when the display time is over, and right after the action. */
  onHide: () => void;
  /** Distance from the bottom edge of the screen. */
  bottom: number;
}

/** A short confirmation at the bottom of a screen, shown for five seconds. */
export function Snackbar({ visible, message, actionLabel, onAction, onHide, bottom }: SnackbarProps) {
  // A new message alone keeps the running time; a new show or a new handler starts it afresh.
  useEffect(() => {
    if (!visible) return;
    const timer = setTimeout(onHide, SNACKBAR_MS);
    return () => clearTimeout(timer);
  }, [visible, onHide]);

  if (!visible) return null;
  const action =
    actionLabel && onAction ? (
      <Pressable
        onPress={() => {
          onAction();
          onHide();
        }}
        accessibilityRole="button"
        hitSlop={10}
        style={({ pressed }) => pressed && styles.pressed}
      >
        <Text style={styles.snackbarAction}>{actionLabel}</Text>
      </Pressable>
    ) : null;

  return (
    <Animated.View
      entering={FadeIn.duration(SNACKBAR_FADE_MS).easing(EASE_TRANSITION)}
      exiting={FadeOut.duration(SNACKBAR_FADE_MS).easing(EASE_TRANSITION)}
      style={[styles.snackbarLayer, { bottom }]}
    >
      <View style={styles.snackbar} aria-live="polite">
        <Check size={18} color="#FFFFFF" />
        <Text numberOfLines={2} style={styles.snackbarMessage}>
          {message}
        </Text>
        {action}
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  floatingLayer: {
    position: 'absolute',
    start: EDGE_MARGIN,
    end: EDGE_MARGIN,
    pointerEvents: 'box-none',
  },
  floatingBar: {
    borderRadius: 30,
    overflow: 'hidden',
    paddingHorizontal: 14,
    paddingVertical: 14,
    gap: 6,
  },
  caption: {
    fontSize: 12,
    lineHeight: 16,
    textAlign: 'center',
  },
  sheetLayer: {
    flex: 1,
  },
  panelFrame: {
    position: 'absolute',
    start: 0,
    end: 0,
  },
  panel: {
    borderTopLeftRadius: dsRadius.sheet,
    borderTopRightRadius: dsRadius.sheet,
    overflow: 'hidden',
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    opacity: 0.5,
    marginTop: 10,
    marginBottom: 8,
  },
  snackbarLayer: {
    position: 'absolute',
    start: EDGE_MARGIN,
    end: EDGE_MARGIN,
    pointerEvents: 'box-none',
  },
  snackbar: {
    minHeight: 52,
    borderRadius: 16,
    backgroundColor: SNACKBAR_FILL,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  snackbarMessage: {
    flex: 1,
    color: '#FFFFFF',
    fontSize: 14,
    fontWeight: '500',
  },
  snackbarAction: {
    color: SNACKBAR_ACTION,
    fontSize: 14,
    fontWeight: '700',
  },
  pressed: {
    opacity: 0.7,
  },
});
