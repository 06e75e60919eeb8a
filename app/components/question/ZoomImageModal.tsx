import { Image } from 'expo-image';
import { X } from 'lucide-react-native';
import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { Modal, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Pressable } from '../../ui/Pressable';
import { glyphSize, palette, radius, size, spacing, whiteAlpha } from '../../ui/theme';
import { doubleTapZoom, MIN_ZOOM, panOffset, pinchZoom } from './zoom';

export interface ZoomImageModalProps {
  /** The picture. */
  url: string;
  /** The viewer is open. */
  visible: boolean;
  /** Called by the close button and the system back action; the owner then hides the viewer. */
  onClose: () => void;
}

const CLOSE_FILL = whiteAlpha[18];

/** A full-screen viewer of one picture with pinch, pan and double-tap zoom. */
export function ZoomImageModal({ url, visible, onClose }: ZoomImageModalProps) {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const scale = useSharedValue(1);
  const savedScale = useSharedValue(1);
  const tx = useSharedValue(0);
  const ty = useSharedValue(0);
  const savedTx = useSharedValue(0);
  const savedTy = useSharedValue(0);

  // Every showing starts unzoomed and centred, whatever the last one left.
  useEffect(() => {
    if (!visible) return;
    scale.value = withTiming(1);
    tx.value = withTiming(0);
    ty.value = withTiming(0);
    savedScale.value = 1;
    savedTx.value = 0;
    savedTy.value = 0;
  }, [visible, scale, tx, ty, savedScale, savedTx, savedTy]);

  const pinch = Gesture.Pinch()
    .onUpdate((event) => {
      scale.value = pinchZoom(savedScale.value, event.scale);
    })
    .onEnd(() => {
      savedScale.value = scale.value;
      if (scale.value <= MIN_ZOOM) {
        tx.value = withTiming(0);
        ty.value = withTiming(0);
        savedTx.value = 0;
        savedTy.value = 0;
      }
    });

  const pan = Gesture.Pan()
    .onUpdate((event) => {
      const x = panOffset(scale.value, savedTx.value, event.translationX);
      const y = panOffset(scale.value, savedTy.value, event.translationY);
      if (x !== null) tx.value = x;
      if (y !== null) ty.value = y;
    })
    .onEnd(() => {
      savedTx.value = tx.value;
      savedTy.value = ty.value;
    });

  const doubleTap = Gesture.Tap()
    .numberOfTaps(2)
    .onEnd(() => {
      const target = doubleTapZoom(scale.value);
      scale.value = withTiming(target);
      savedScale.value = target;
      if (target === MIN_ZOOM) {
        tx.value = withTiming(0);
        ty.value = withTiming(0);
        savedTx.value = 0;
        savedTy.value = 0;
      }
    });

  const gestures = Gesture.Simultaneous(pinch, pan, doubleTap);
  // Shift first, then zoom: the shift is in screen points and the zoom is about the window's centre.
  const pictureStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: tx.value }, { translateY: ty.value }, { scale: scale.value }],
  }));

  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onClose}
      aria-label={t('videoMobile.fullscreen')}
    >
      {/* A modal window lies outside the app's gesture root, so it holds one of its own. */}
      <GestureHandlerRootView style={styles.root}>
        <GestureDetector gesture={gestures}>
          <Animated.View style={[styles.fill, pictureStyle]} testID="zoom-picture">
            {/* The gestures take the touches; in the browser a picture would start a drag of its own. */}
            <View pointerEvents="none" style={styles.fill}>
              <Image
                source={{ uri: url }}
                contentFit="contain"
                style={styles.fill}
                accessibilityLabel=""
                accessibilityIgnoresInvertColors
              />
            </View>
          </Animated.View>
        </GestureDetector>
        <Pressable
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel={t('studySession.close')}
          hitSlop={12}
          style={({ pressed }) => [styles.close, { top: insets.top + 12 }, pressed && styles.pressed]}
        >
          <X size={glyphSize.xxl} color={palette.white} />
        </Pressable>
      </GestureHandlerRootView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.black },
  fill: { flex: 1, width: '100%', height: '100%' },
  close: {
    position: 'absolute',
    end: spacing[4],
    width: size.iconButton,
    height: size.iconButton,
    borderRadius: radius.full,
    backgroundColor: CLOSE_FILL,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
});
