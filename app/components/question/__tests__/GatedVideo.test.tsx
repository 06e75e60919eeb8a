/*
 * Checks the rules that limit how often a video may be played before its question is shown, first
 * as plain state steps and then in the rendered component. The first group drives gateStep through
 * simulate, which carries out each returned effect and feeds the player's reaction back in as a
 * new event. The second group renders GatedVideo over a stubbed player, with plays and unlocked
 * given as props. There only the labels, the buttons and the two-press unlock are checked.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import i18n from 'i18next';
import type * as ReactNative from 'react-native';

import { GatedVideo } from '../GatedVideo';
import { testClient, useLanguage, withClient } from '../testing/setup';
import {
  type GateEffect,
  type GateEvent,
  gateStep,
  initialGate,
  lastFrameTime,
  type PlayerStatus,
  progressFraction,
} from '../videoGate';

// The factory runs before this module's imports are ready, so it has to load View itself.
jest.mock('expo-video', () => {
  const { View } = jest.requireActual<typeof ReactNative>('react-native');
  return {
    useVideoPlayer: () => ({ status: 'readyToPlay', playing: false, duration: 0, play: jest.fn(), pause: jest.fn() }),
    VideoView: () => <View testID="video-view" />,
  };
});
// Listeners are never called, so no player event reaches the rendered component. Event handling is
// covered by the simulated gate instead.
jest.mock('expo', () => ({ ...jest.requireActual<object>('expo'), useEventListener: jest.fn() }));

/** The gate over a player that starts and stops as soon as it is told to, as a ready player does. */
function simulate(status: PlayerStatus = 'readyToPlay', startPlays = 0) {
  let state = initialGate(status, false);
  let plays = startPlays;
  const effects: GateEffect[] = [];
  // state has to be stored before the effects run: a 'play' or 'pause' effect calls send again
  // from inside the loop, and that inner step must start from the new state.
  const send = (event: GateEvent) => {
    const step = gateStep(state, event);
    state = step.state;
    for (const effect of step.effects) {
      effects.push(effect);
      if (effect === 'count') plays += 1;
      if (effect === 'play') send({ type: 'playing', playing: true });
      if (effect === 'pause') send({ type: 'playing', playing: false });
    }
  };
  return {
    tap: (unlocked = false) => send({ type: 'tap', plays, unlocked }),
    // A player that reaches its end stops first and then reports the end, with its duration as the
    // final position.
    finish: () => {
      send({ type: 'playing', playing: false });
      send({ type: 'end', duration: 12 });
    },
    send,
    // Getters, because plays and state are reassigned. Plain properties would keep the values from
    // when simulate returned; effects is one array that only grows, so it needs none.
    get plays() {
      return plays;
    },
    get state() {
      return state;
    },
    effects,
  };
}

describe('video gate', () => {
  it('counts each of the five plays as it starts and then takes no more taps', () => {
    const video = simulate();
    for (let play = 1; play <= 5; play += 1) {
      video.tap();
      expect(video.plays).toBe(play);
      video.finish();
    }
    const before = video.effects.length;
    video.tap();
    expect(video.effects.slice(before)).toEqual([]);
    expect(video.plays).toBe(5);
  });

  it('a pause and resume inside one play counts once and does not rewind', () => {
    // The three taps start, pause and resume, which gives the effects play and count, then pause,
    // then play without a second count.
    const video = simulate();
    video.tap();
    video.tap();
    video.tap();
    expect(video.plays).toBe(1);
    expect(video.effects).toEqual(['play', 'count', 'pause', 'play']);
  });

  it('a play started again after its end rewinds and counts again', () => {
    const video = simulate();
    video.tap();
    video.finish();
    expect(video.state.position).toBe(12);
    video.tap();
    expect(video.effects.slice(-3)).toEqual(['rewind', 'play', 'count']);
    expect(video.plays).toBe(2);
  });

  it('may pause the last play only once: after the pause the frame is blocked', () => {
    // Four plays are already used, so the first tap starts the fifth and last one.
    const video = simulate('readyToPlay', 4);
    video.tap();
    expect(video.plays).toBe(5);
    video.tap();
    expect(video.effects.at(-1)).toBe('pause');
    const before = video.effects.length;
    // This tap would resume an earlier play, but on the last one it has no effect at all.
    video.tap();
    expect(video.effects.length).toBe(before);
  });

  it('waits for a player that is not ready, and never starts a failed one', () => {
    const video = simulate('loading');
    video.tap();
    expect(video.state.waiting).toBe(true);
    // Hearing "loading" again must not drop the waiting tap; only the error below does.
    video.send({ type: 'status', status: 'loading' });
    expect(video.state.waiting).toBe(true);
    video.send({ type: 'status', status: 'error' });
    expect(video.state.waiting).toBe(false);
    expect(video.plays).toBe(0);

    const late = simulate('loading');
    late.tap();
    // Becoming ready starts the play that was asked for earlier, without a second tap.
    late.send({ type: 'status', status: 'readyToPlay' });
    expect(late.plays).toBe(1);
  });

  it('unlocks on the second press; a start in between disarms it, a pause does not', () => {
    const video = simulate();
    // The first press arms the gate and the tap starts a play, which disarms it. The next press
    // therefore only arms it again. The second tap pauses, which leaves it armed, so the last
    // press unlocks.
    video.send({ type: 'gate' });
    video.tap();
    video.send({ type: 'gate' });
    expect(video.effects).not.toContain('unlock');
    video.tap();
    video.send({ type: 'gate' });
    expect(video.effects.at(-1)).toBe('unlock');
  });

  it('unlocks with no plays left, and an unlocked video takes no taps', () => {
    const video = simulate('readyToPlay', 5);
    video.send({ type: 'gate' });
    video.send({ type: 'gate' });
    expect(video.effects).toEqual(['unlock']);
    video.tap(true);
    expect(video.effects).toEqual(['unlock']);
  });

  // A position past the end is held at 1, and a duration of 0 gives 0 instead of a division by
  // zero.
  it.each([
    [3, 12, 0.25],
    [13, 12, 1],
    [3, 0, 0],
  ])('position %s of %s fills %s of the track', (position, duration, fraction) => {
    expect(progressFraction(position, duration)).toBe(fraction);
  });

  it('rests an unlocked video just before its end, or leaves it while its length is unknown', () => {
    // The rest point is 0.1 before the end: 12 gives 11.9, compared loosely because of floating
    // point. For 0.05 the result would be negative, so it is held at 0. A length of 0 counts as
    // unknown and gives null.
    expect(lastFrameTime(12)).toBeCloseTo(11.9);
    expect(lastFrameTime(0.05)).toBe(0);
    expect(lastFrameTime(0)).toBeNull();
  });
});

describe('GatedVideo', () => {
  const wrapper = withClient(testClient());
  const props = { url: 'http://m/media/a.webm', onPlay: jest.fn(), onUnlock: jest.fn() };
  /** A locked gate reads on the device whether its tip was dismissed; nothing here dismisses it, so it comes up. */
  const tipShown = () => screen.findByText(i18n.t('onboarding.tipVideo'));

  it.each([
    ['en', 0, '5 plays left'],
    ['fa', 2, '۳ بار پخش باقی مانده'],
  ] as const)('%s with %s plays shows "%s"', async (lang, plays, tag) => {
    await useLanguage(lang);
    render(<GatedVideo {...props} plays={plays} unlocked={false} />, { wrapper });
    expect(screen.getByText(tag)).toBeTruthy();
    // Waiting for the tip also lets its storage read finish inside the test, rather than update
    // the component after it.
    expect(await tipShown()).toBeTruthy();
    await useLanguage('en');
  });

  it('with no plays left hides the enlarge button, and the gate still unlocks in two presses', async () => {
    const onUnlock = jest.fn();
    render(<GatedVideo {...props} onUnlock={onUnlock} plays={5} unlocked={false} />, { wrapper });
    expect(await tipShown()).toBeTruthy();
    expect(screen.getByText('No plays left')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Enlarge' })).toBeNull();
    // The first press only arms the gate and changes the button's label, so the second press has
    // to look it up by the new name.
    fireEvent.press(screen.getByRole('button', { name: "I've watched" }));
    expect(onUnlock).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: "I'm sure — show the question" }));
    expect(onUnlock).toHaveBeenCalledTimes(1);
  });

  it('unlocked: COMPLETED, no gate, the enlarge button stays', () => {
    render(<GatedVideo {...props} plays={1} unlocked />, { wrapper });
    expect(screen.getByText('COMPLETED')).toBeTruthy();
    expect(screen.queryByRole('button', { name: "I've watched" })).toBeNull();
    expect(screen.getByRole('button', { name: 'Enlarge' })).toBeTruthy();
  });
});
