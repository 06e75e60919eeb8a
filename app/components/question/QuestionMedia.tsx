/*
 * Shows a question's media without any limit on plays: `isVideo` decides by the URL between a
 * player with native controls and a picture that opens in a zoom view. Both fill the same
 * fixed-ratio box, so the layout does not shift when the media loads. The enlarge button and the
 * media background are exported so that other media frames can look the same; the button only
 * reports its press, and each user decides what enlarging means.
 */
import { Image } from 'expo-image';
import { useVideoPlayer, VideoView } from 'expo-video';
import { Maximize2 } from 'lucide-react-native';
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { isVideo } from '../../core/answers';
import { Pressable } from '../../ui/Pressable';
import { glyphSize, palette, radius, size, spacing, veil, whiteAlpha } from '../../ui/theme';
import { ZoomImageModal } from './ZoomImageModal';

export interface QuestionMediaProps {
  /** Full media URL; empty or absent means the question has no media. */
  url?: string;
}

export interface EnlargeButtonProps {
  /** What the button does. */
  onPress: () => void;
}

/** The dark ground of every media frame, also behind pictures that do not fill it. */
export const MEDIA_BACKGROUND = palette.media;
/**
 * Width to height of the box: a frame 320 wide is 180 high, whatever the shape of the media.
 */
const MEDIA_ASPECT = 16 / 9;
const PICTURE_FADE_MS = 150;
const ENLARGE_FILL = veil.mediaStrong;
const ENLARGE_EDGE = whiteAlpha[35];

/** The small round button in the top end corner of a media frame. */
export function EnlargeButton({ onPress }: EnlargeButtonProps) {
  const { t } = useTranslation();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={t('videoMobile.fullscreen')}
      hitSlop={8}
      style={({ pressed }) => [styles.enlarge, pressed && styles.pressed]}
    >
      <Maximize2 size={glyphSize.md} color={palette.white} />
    </Pressable>
  );
}

/**
 * A video with the platform's own controls, including its fullscreen, which the enlarge button
 * opens through the ref. The call does nothing while no view is mounted, and a refused fullscreen
 * request is swallowed, so the video just stays inline.
 */
function Clip({ url }: { url: string }) {
  const player = useVideoPlayer(url, (created) => {
    created.loop = false;
  });
  const view = useRef<VideoView>(null);
  return (
    <>
      <VideoView
        ref={view}
        player={player}
        nativeControls
        fullscreenOptions={{ enable: true }}
        contentFit="contain"
        style={styles.fill}
      />
      <EnlargeButton onPress={() => void view.current?.enterFullscreen().catch(() => undefined)} />
    </>
  );
}

/**
 * The picture and the enlarge button both set the same flag, and only the modal's `onClose` clears
 * it.
 */
function Picture({ url }: { url: string }) {
  const [zoomed, setZoomed] = useState(false);
  return (
    <>
      <Pressable onPress={() => setZoomed(true)} accessibilityRole="imagebutton" style={styles.fill}>
        <Image
          source={{ uri: url }}
          contentFit="contain"
          transition={PICTURE_FADE_MS}
          style={styles.fill}
          accessibilityLabel=""
          accessibilityIgnoresInvertColors
        />
      </Pressable>
      <EnlargeButton onPress={() => setZoomed(true)} />
      <ZoomImageModal url={url} visible={zoomed} onClose={() => setZoomed(false)} />
    </>
  );
}

/** The question's picture or video in a 16:9 frame; nothing at all when there is no media. */
export function QuestionMedia({ url }: QuestionMediaProps) {
  // An empty string counts as absent too, so no empty dark frame is left behind.
  if (!url) return null;
  // The key mounts a new `Clip` for another URL, so nothing from the previous video's view carries
  // over.
  return (
    <View style={styles.frame} testID="question-media">
      <View style={styles.box}>{isVideo(url) ? <Clip key={url} url={url} /> : <Picture url={url} />}</View>
    </View>
  );
}

/**
 * `enlarge` is positioned against the box, and `end` puts it in the left corner in a right-to-left
 * layout. The frame clips its content, which gives the media its rounded corners.
 */
const styles = StyleSheet.create({
  frame: { borderRadius: radius.panel, overflow: 'hidden', backgroundColor: MEDIA_BACKGROUND },
  box: { width: '100%', aspectRatio: MEDIA_ASPECT },
  fill: { width: '100%', height: '100%' },
  enlarge: {
    position: 'absolute',
    top: spacing[2.5],
    end: spacing[2.5],
    width: size.iconBadge,
    height: size.iconBadge,
    borderRadius: radius.full,
    backgroundColor: ENLARGE_FILL,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: ENLARGE_EDGE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
});
