/*
 * Covers the zoom arithmetic, the choice between picture and video for a media URL, and the
 * display of a correct number. The zoom functions are called directly with numbers. The media
 * tests render the component over a stubbed video view whose ref offers only enterFullscreen. That
 * tells the two enlarge paths apart: a picture opens a Modal, and a video asks the player for
 * fullscreen.
 */
import 'react-native-gesture-handler/jestSetup';

import { fireEvent, render, screen } from '@testing-library/react-native';
import type * as React from 'react';
import type * as ReactNative from 'react-native';
import { Modal } from 'react-native';

import { CorrectNumber } from '../CorrectNumber';
import { QuestionMedia } from '../QuestionMedia';
import { testClient, useLanguage, withClient } from '../testing/setup';
import { DOUBLE_TAP_ZOOM, doubleTapZoom, MAX_ZOOM, panOffset, pinchZoom } from '../zoom';

const mockEnterFullscreen = jest.fn(() => Promise.resolve());
jest.mock('expo-video', () => {
  const { forwardRef, useImperativeHandle } = jest.requireActual<typeof React>('react');
  const { View } = jest.requireActual<typeof ReactNative>('react-native');
  return {
    useVideoPlayer: () => ({ loop: false }),
    VideoView: forwardRef(function VideoView(_props: object, ref) {
      // The component calls enterFullscreen through the ref, so the stub has to expose it there
      // for the call to be seen.
      useImperativeHandle(ref, () => ({ enterFullscreen: mockEnterFullscreen }));
      return <View testID="video-view" />;
    }),
  };
});

beforeAll(() => useLanguage('en'));

describe('zoom limits', () => {
  // The new zoom is the saved zoom times the pinch, held between 1 and MAX_ZOOM. 1 × 8 and 4 × 2
  // both hit the upper limit, 1 × 0.3 is raised to 1, and 3 × 0.5 stays 1.5.
  it.each([
    [1, 8, MAX_ZOOM],
    [4, 2, MAX_ZOOM],
    [1, 0.3, 1],
    [3, 0.5, 1.5],
    [2.5, 1, 2.5],
  ])('zoom %s pinched by %s gives %s', (saved, factor, zoom) => {
    expect(pinchZoom(saved, factor)).toBe(zoom);
  });

  it('pans only a zoomed picture, by the finger travel and without bounds', () => {
    // At zoom 1 there is nothing to pan, which null reports. When zoomed, travel is added to the
    // saved offset: 30 + 900 = 930.
    expect(panOffset(1, 0, 120)).toBeNull();
    expect(panOffset(2, 30, 900)).toBe(930);
  });

  // A double tap zooms in only from 1; from any larger scale tested it returns to 1.
  it.each([
    [1, DOUBLE_TAP_ZOOM],
    [2.5, 1],
    [4.3, 1],
  ])('a double tap at %s goes to %s', (scale, target) => {
    expect(doubleTapZoom(scale)).toBe(target);
  });
});

describe('QuestionMedia', () => {
  const wrapper = withClient(testClient());

  it('renders nothing without a URL, not even the frame', () => {
    render(<QuestionMedia url="" />, { wrapper });
    expect(screen.queryByTestId('question-media')).toBeNull();
    expect(screen.queryByRole('imagebutton')).toBeNull();
  });

  // The extension is matched whatever its case, but it must end the URL: with a query after it,
  // the same file type is shown as a picture.
  it.each([
    ['http://m/media/a.MP4', true],
    ['http://m/media/a.ogg', true],
    ['http://m/media/a.mp4?v=2', false],
    ['http://m/media/a.png', false],
  ])('%s plays as a video: %s', (url, video) => {
    render(<QuestionMedia url={url} />, { wrapper });
    expect(screen.queryByTestId('video-view') !== null).toBe(video);
    expect(screen.queryByRole('imagebutton') !== null).toBe(!video);
  });

  it('opens the zoom viewer from the picture and from the enlarge button, and closes it', () => {
    render(<QuestionMedia url="http://m/media/a.png" />, { wrapper });
    // The Modal stays mounted while closed, so the test reads its visible prop instead of looking
    // for its presence.
    const viewerOpen = () => screen.UNSAFE_getByType(Modal).props.visible;
    expect(viewerOpen()).toBe(false);
    fireEvent.press(screen.getByRole('imagebutton'));
    expect(viewerOpen()).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(viewerOpen()).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Enlarge' }));
    expect(viewerOpen()).toBe(true);
  });

  it("sends a video's enlarge button to the system's fullscreen player", () => {
    render(<QuestionMedia url="http://m/media/a.webm" />, { wrapper });
    fireEvent.press(screen.getByRole('button', { name: 'Enlarge' }));
    expect(mockEnterFullscreen).toHaveBeenCalledTimes(1);
    expect(screen.UNSAFE_queryByType(Modal)).toBeNull();
  });
});

describe('CorrectNumber', () => {
  it('shows the value exactly as passed, also in a Persian interface', async () => {
    await useLanguage('fa');
    render(<CorrectNumber value="-12,5" />);
    // Neither the digits nor the comma may be adapted to the language, since the value is shown as
    // given.
    expect(screen.getByTestId('correct-number-value')).toHaveTextContent('-12,5');
    await useLanguage('en');
  });
});
