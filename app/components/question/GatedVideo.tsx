/*
 * Presses and player events are turned into gate events, which `send` passes through the
 * pure-looking step `gateStep`; it yields the next state and a list of effects that `run` carries
 * out on the player or on the owner's callbacks. The play count and the unlocked flag live with
 * the owner and come back as props, while the gate state lives here, in a ref for the logic and in
 * React state for drawing. The inline frame and the fullscreen modal show the same player and send
 * the same tap, so position and play state carry over between them. Once unlocked, the video is
 * paused and the gate, progress bar and tip are gone.
 */
import { useEventListener } from 'expo';
import { useVideoPlayer, VideoView } from 'expo-video';
import { CircleCheck, Play, X } from 'lucide-react-native';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Modal, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { videoPlaysLeft } from '../../core/exam';
import { countOptions } from '../../locales/plural';
import { Glass } from '../../ui/GlassSurface';
import { GradientFill, startToEnd } from '../../ui/Gradient';
import { Pressable } from '../../ui/Pressable';
import { Text } from '../../ui/Text';
import { dsRadius, fontSize, glyphSize, palette, radius, size, spacing, veil, whiteAlpha } from '../../ui/theme';
import { useTheme } from '../../ui/ThemeProvider';
import { EnlargeButton, MEDIA_BACKGROUND } from './QuestionMedia';
import { Tip, useTip } from './Tip';
import {
  type GateEffect,
  type GateEvent,
  gateStep,
  initialGate,
  isBlocked,
  lastFrameTime,
  progressFraction,
} from './videoGate';
import { videoSurface } from './videoSurface';
import { useStatusText } from './statusText';

export interface GatedVideoProps {
  /** Full URL of the video. */
  url: string;
  /** Plays started so far for this question, kept by the owner. */
  plays: number;
  /** Called once at the start of each play; the owner adds one to its count. */
  onPlay: () => void;
  /** The question has been unlocked, kept by the owner. */
  unlocked: boolean;
  /** Called on the second press of the watched gate; the owner sets `unlocked`. */
  onUnlock: () => void;
}

/**
 * Seconds between two time reports while playing, and so also the step in which the progress bar
 * advances: about four times a second.
 */
const TIME_REPORT_S = 0.25;
/**
 * Milliseconds between closing fullscreen and calling `play()` again. It has to outlast the
 * browser's own pause of the removed video; a shorter wait could let that pause land after the
 * restart.
 */
const RESUME_AFTER_MS = 50;
const BLOCKED_OPACITY = 0.45;
const TRACK = whiteAlpha[35];
const EXHAUSTED_PILL = veil.red85;
const CLOSE_FILL = whiteAlpha[18];
const RIPPLE = whiteAlpha[15];

/**
 * The player of a video question: plays counted at their start up to the exam's limit,
 * its own controls, a fullscreen view, and the two-step gate after which the owner shows
 * the question. Owners give it a fresh identity per question.
 */
export function GatedVideo({ url, plays, onPlay, unlocked, onUnlock }: GatedVideoProps) {
  const { t, i18n } = useTranslation();
  const { ds } = useTheme();
  const insets = useSafeAreaInsets();
  // One player serves both the inline and the fullscreen view. Looping stays off so that reaching
  // the end stops playback, and another run needs another tap.
  const player = useVideoPlayer(url, (created) => {
    created.loop = false;
  });
  // The tip is enabled only while the question is locked, so unlocking hides it even if it was
  // never dismissed.
  const tip = useTip('video', !unlocked);
  const [fullscreen, setFullscreen] = useState(false);

  // The ref holds the state the logic works on, seeded from the player as it is at mount; later
  // renders ignore the argument. The state below is its copy for drawing. Both are written
  // together in `send`, and writing only one would let the screen and the logic drift apart.
  const gateRef = useRef(initialGate(player.status, player.playing));
  const [gate, setGate] = useState(gateRef.current);
  // Refreshed on every render, so an effect calls the owner's latest functions while `run` and
  // `send` keep their identity when the owner passes new closures.
  const callbacks = useRef({ onPlay, onUnlock });
  callbacks.current = { onPlay, onUnlock };

  // Carries out a single effect. The last branch takes everything not named before it, so a new
  // kind of `GateEffect` needs its own branch above, or it would unlock the question.
  const run = useCallback(
    (effect: GateEffect) => {
      if (effect === 'play') player.play();
      else if (effect === 'pause') player.pause();
      else if (effect === 'rewind') player.currentTime = 0;
      else if (effect === 'count') callbacks.current.onPlay();
      else callbacks.current.onUnlock();
    },
    [player],
  );

  // The single way into the gate. It reads the ref and not the state, because two events can
  // arrive before React renders again, and the second must build on the result of the first. The
  // ref is also updated before the effects run, so an event that an effect sets off already meets
  // the new state. Effects run in the order `gateStep` lists them.
  const send = useCallback(
    (event: GateEvent) => {
      const step = gateStep(gateRef.current, event);
      gateRef.current = step.state;
      setGate(step.state);
      step.effects.forEach(run);
    },
    [run],
  );

  useEventListener(player, 'playingChange', ({ isPlaying }) => {
    // Time reports run only while playing.
    player.timeUpdateEventInterval = isPlaying ? TIME_REPORT_S : 0;
    // The playing flag follows the player's report and not the tap, so a pause that comes from
    // outside these controls reaches the gate as well.
    send({ type: 'playing', playing: isPlaying });
  });
  useEventListener(player, 'statusChange', ({ status }) => send({ type: 'status', status }));
  useEventListener(player, 'timeUpdate', ({ currentTime }) => send({ type: 'time', position: currentTime }));
  // The duration is read when the event fires, by which time the media is loaded, and not captured
  // at render.
  useEventListener(player, 'playToEnd', () => send({ type: 'end', duration: player.duration }));

  // Runs when the owner sets `unlocked`, and also at mount if the question was unlocked before. It
  // pauses first and then moves to the time from `lastFrameTime`, so the frame rests on a picture
  // from the end; a null result leaves the position alone.
  useEffect(() => {
    if (!unlocked) return;
    player.pause();
    const rest = lastFrameTime(player.duration);
    if (rest !== null) player.currentTime = rest;
  }, [unlocked, player]);

  // Shared by the inline frame and the fullscreen view. The count and the flag travel with the
  // event because the gate state does not hold them; they are the owner's values as of this
  // render.
  const tap = () => send({ type: 'tap', plays, unlocked });
  const closeFullscreen = () => {
    // Read before the modal goes away, since removing its video can itself pause the player and
    // the wish to go on would be lost. A video that was paused stays paused.
    const resume = videoSurface.resumeAfterFullscreen && gateRef.current.playing;
    setFullscreen(false);
    // The browser pauses a removed video once the page has settled; playback goes on after that.
    if (resume) setTimeout(() => player.play(), RESUME_AFTER_MS);
  };
  const left = videoPlaysLeft(plays);
  // `gate.playing` goes in beside the count because a play is counted at its start: when the last
  // one begins, the count is already used up although the video is still running.
  const blocked = !unlocked && isBlocked(plays, gate.playing);
  // The centre mark appears only when a tap could start the video. While `gate.waiting` holds, a
  // spinner takes the place of the play button.
  const showCentre = !unlocked && !gate.playing && !blocked;
  const label = gate.playing ? t('videoMobile.pause') : t('videoMobile.play');
  const centre = showCentre ? (
    gate.waiting ? (
      <ActivityIndicator color={palette.white} size="large" />
    ) : (
      <Glass onBrand style={styles.playButton}>
        <Play size={26} color={palette.white} fill={palette.white} />
      </Glass>
    )
  ) : null;

  // The order of the cases matters: an unlocked question shows as completed even when no plays are
  // left. During the last allowed play the count has already been raised, so the exhausted pill
  // can show while the video runs.
  let tag: ReactNode;
  if (unlocked) {
    tag = (
      <View style={[styles.pill, { backgroundColor: ds.success }]}>
        <CircleCheck size={glyphSize.sm} color={palette.white} />
        <Text numberOfLines={1} style={styles.pillText}>
          {t('sessionUi.completed')}
        </Text>
      </View>
    );
  } else if (left === 0) {
    tag = (
      <View style={[styles.pill, { backgroundColor: EXHAUSTED_PILL }]}>
        <Text numberOfLines={1} adjustsFontSizeToFit minimumFontScale={0.8} style={styles.pillText}>
          {t('exam.videoExhausted')}
        </Text>
      </View>
    );
  } else {
    tag = (
      <Glass onBrand style={styles.pill}>
        <Text numberOfLines={1} adjustsFontSizeToFit minimumFontScale={0.8} style={styles.pillText}>
          {t('exam.videoPlaysLeft', countOptions(left, i18n.language))}
        </Text>
      </Glass>
    );
  }

  // Redrawn whenever an event sets the gate state. A fraction of 0.4 becomes a fill width of 40%.
  const fraction = progressFraction(gate.position, player.duration);

  // On entering fullscreen the inline video is either unmounted or kept at zero opacity, as
  // `videoSurface` says for the platform. The enlarge button is a sibling of the frame's button,
  // so pressing it does not also send a tap. Layers over the video take no touches, which leaves
  // every press to the surrounding button.
  return (
    <View style={styles.column}>
      {tip.show ? <Tip text={t('onboarding.tipVideo')} onDismiss={tip.dismiss} /> : null}
      <View>
        <Pressable
          onPress={tap}
          accessibilityRole="button"
          accessibilityLabel={label}
          android_ripple={{ color: RIPPLE }}
          style={[styles.frame, blocked && styles.blocked]}
          testID="gated-video-frame"
        >
          {fullscreen && !videoSurface.keepInlineInFullscreen ? null : (
            <VideoView
              player={player}
              nativeControls={false}
              contentFit="contain"
              style={[styles.video, fullscreen && styles.hidden]}
            />
          )}
          <View pointerEvents="none" style={styles.centre}>
            {centre}
          </View>
          <View pointerEvents="none" style={styles.tag}>
            {tag}
          </View>
          {unlocked ? null : (
            <View pointerEvents="none" style={[styles.track, { backgroundColor: TRACK }]}>
              <View style={[styles.trackFill, { width: `${fraction * 100}%` }]} />
            </View>
          )}
        </Pressable>
        {blocked ? null : <EnlargeButton onPress={() => setFullscreen(true)} />}
      </View>
      {unlocked ? null : <WatchedGate armed={gate.armed} onPress={() => send({ type: 'gate' })} />}

      <Modal
        visible={fullscreen}
        transparent
        animationType="fade"
        statusBarTranslucent
        navigationBarTranslucent
        onRequestClose={closeFullscreen}
        aria-label={t('videoMobile.fullscreen')}
      >
        <Pressable
          onPress={tap}
          accessibilityRole="button"
          accessibilityLabel={label}
          style={styles.fullscreen}
          testID="gated-video-fullscreen"
        >
          {fullscreen ? (
            <View pointerEvents="none" style={StyleSheet.absoluteFill}>
              <VideoView player={player} nativeControls={false} contentFit="contain" style={styles.video} />
            </View>
          ) : null}
          <View pointerEvents="none" style={styles.centre}>
            {centre}
          </View>
        </Pressable>
        <Pressable
          onPress={closeFullscreen}
          accessibilityRole="button"
          accessibilityLabel={t('studySession.close')}
          hitSlop={12}
          style={[styles.close, { top: insets.top + 12 }]}
        >
          <X size={glyphSize.xxl} color={palette.white} />
        </Pressable>
      </Modal>
    </View>
  );
}

/**
 * Draws the two steps of the gate but keeps no state: both presses call the same `onPress`, and
 * `armed` from the gate state tells them apart. Unarmed, the gradient shows as a thin edge around
 * the inner card through the outer padding; armed, a plain error colour fills that edge and the
 * label asks for confirmation.
 */
function WatchedGate({ armed, onPress }: { armed: boolean; onPress: () => void }) {
  const { t } = useTranslation();
  const { ds } = useTheme();
  const status = useStatusText();
  const tone = armed ? ds.error : ds.accent;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [styles.gate, armed && { backgroundColor: ds.error }, pressed && styles.pressed]}
    >
      {armed ? null : (
        <GradientFill
          {...startToEnd()}
          radius={dsRadius.button}
          stops={[
            { offset: 0, color: ds.gradient.selected[0] },
            { offset: 1, color: ds.gradient.selected[1] },
          ]}
        />
      )}
      <View style={[styles.gateInner, { backgroundColor: ds.card }]}>
        <CircleCheck size={glyphSize.xl} color={tone} />
        <Text style={[styles.gateText, { color: armed ? status.error : ds.text }]}>
          {armed ? t('videoMobile.confirm') : t('sessionUi.watched')}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * The inner card's corner radius is 2 less than the gate's, so its curve follows the outer one
 * inside the padding.
 */
const styles = StyleSheet.create({
  column: { gap: spacing[3] },
  frame: { borderRadius: radius.panel, overflow: 'hidden', backgroundColor: MEDIA_BACKGROUND, aspectRatio: 16 / 9 },
  blocked: { opacity: BLOCKED_OPACITY },
  video: { width: '100%', height: '100%' },
  hidden: { opacity: 0 },
  centre: { position: 'absolute', top: 0, bottom: 0, start: 0, end: 0, alignItems: 'center', justifyContent: 'center' },
  playButton: { width: 64, height: 64, borderRadius: radius.full, alignItems: 'center', justifyContent: 'center' },
  tag: { position: 'absolute', top: spacing[2.5], start: spacing[2.5], maxWidth: '70%' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[1],
    borderRadius: dsRadius.full,
    paddingHorizontal: spacing[2.5],
    paddingVertical: spacing[1],
  },
  pillText: { color: palette.white, fontSize: fontSize.labelMd, fontWeight: '700' },
  track: { position: 'absolute', start: 0, end: 0, bottom: 0, height: 4 },
  trackFill: { height: 4, backgroundColor: palette.white },
  gate: { height: size.buttonHeightCompact, borderRadius: dsRadius.button, padding: spacing[0.5], overflow: 'hidden' },
  gateInner: {
    flex: 1,
    borderRadius: dsRadius.button - 2,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing[2],
  },
  gateText: { fontSize: fontSize.bodyLg, fontWeight: '700' },
  pressed: { transform: [{ scale: 0.98 }] },
  fullscreen: { flex: 1, backgroundColor: palette.black },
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
});
