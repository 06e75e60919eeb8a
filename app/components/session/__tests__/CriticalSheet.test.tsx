/*
 * Checks how the sheet that offers to file a question reacts to presses, with the flag state
 * replaced by mocks. critical() builds that state with defaults that do nothing, and each test
 * overrides the one function it is about. show() renders the sheet and returns its two callbacks,
 * so a test can tell which way the sheet ended.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { deferred } from '../../../service/testing/deferred';
import { testClient, useLanguage, withClient } from '../../question/testing/setup';
import type { CriticalFlagState } from '../critical';
import { CriticalSheet } from '../CriticalSheet';

const OFFER = { questionNumber: '1.1.01-001', wrongCount: 5 };

function critical(overrides: Partial<CriticalFlagState> = {}): CriticalFlagState {
  return {
    shouldOffer: () => true,
    add: jest.fn(() => Promise.resolve()),
    dismiss: jest.fn(() => false),
    keepAsking: jest.fn(),
    stopAsking: jest.fn(),
    ...overrides,
  };
}

function show(state: CriticalFlagState) {
  const onDone = jest.fn();
  const onAdded = jest.fn();
  render(<CriticalSheet critical={state} offer={OFFER} onDone={onDone} onAdded={onAdded} />, {
    wrapper: withClient(testClient()),
  });
  return { onDone, onAdded };
}

beforeAll(() => useLanguage('en'));

describe('CriticalSheet', () => {
  it('files the question once, however often Add is pressed while it runs', async () => {
    // Left pending so that the sheet is still filing when the next press arrives.
    const filing = deferred<void>();
    const state = critical({ add: jest.fn(() => filing.promise) });
    const { onAdded, onDone } = show(state);
    expect(
      screen.getByText("You've answered this question wrong 5 times. Keep it in your Critical list?"),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('Add to Critical'));
    // Pressed while add is still running: it must neither count as a decline nor close the sheet.
    fireEvent.press(screen.getByText('Not now'));
    // Resolving inside an async act lets the follow-up of the promise finish before the
    // assertions.
    await act(async () => filing.resolve());
    expect(state.add).toHaveBeenCalledTimes(1);
    expect(state.dismiss).not.toHaveBeenCalled();
    expect(onAdded).toHaveBeenCalledTimes(1);
    expect(onDone).not.toHaveBeenCalled();
  });

  it('shows the failure and lets the user decline after it', async () => {
    const state = critical({ add: jest.fn(() => Promise.reject(new Error('offline'))) });
    const { onDone, onAdded } = show(state);
    // The rejection settles within act, so the error text can be looked up without waiting.
    await act(async () => fireEvent.press(screen.getByText('Add to Critical')));
    expect(screen.getByText("Couldn't add it. Try again.")).toBeTruthy();
    fireEvent.press(screen.getByText('Not now'));
    expect(onAdded).not.toHaveBeenCalled();
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('asks whether to stop after the decline that reaches the count, and keeping on resets it', () => {
    // A true from dismiss makes the sheet ask its second question; with the default false, Not now
    // closes it directly.
    const state = critical({ dismiss: jest.fn(() => true) });
    const { onDone } = show(state);
    fireEvent.press(screen.getByText('Not now'));
    expect(onDone).not.toHaveBeenCalled();
    expect(screen.getByText('Stop asking about the Critical list?')).toBeTruthy();
    fireEvent.press(screen.getByText('Keep asking'));
    expect(state.keepAsking).toHaveBeenCalled();
    expect(state.stopAsking).not.toHaveBeenCalled();
    expect(onDone).toHaveBeenCalledTimes(1);
  });
});
