/*
 * Calls `runningExamView` and `unlockVideo` directly with plain data and compares what they
 * return; nothing is rendered or mocked. Small builders supply a complete question, answer and
 * input, so a case spells out just the fields it is about. The second argument of
 * `runningExamView` is the record of watched videos, keyed by question number: `unlockVideo` adds
 * to it, and an empty object means none was confirmed.
 */
import { type SessionAnswer } from '../../../core/answers';
import { emptyDraft, setTyped, toggleChoice } from '../../../core/exam';
import { type Question } from '../../../service/types';
import { type RunningExamInput, runningExamView, unlockVideo } from '../runningExam';

const question = (number: string, media_url?: string): Question => ({
  id: `q-${number}`,
  number,
  text: number,
  penalty_weight: 3,
  explanation: '',
  media_url,
  answers: [],
});

const answer = (id: string, mediaUrl = ''): SessionAnswer => ({ id, textByLang: { de: id }, mediaUrl });

/**
 * `fields` is spread last, so it overrides the defaults: thirty questions, the first one shown,
 * nothing chosen, flagged or sent. The counts are not derived from each other, so a case that
 * changes `total` sets `unanswered` as well.
 */
const input = (fields: Partial<RunningExamInput> = {}): RunningExamInput => ({
  question: question('1.1.01-001'),
  answers: [answer('a'), answer('b')],
  total: 30,
  index: 0,
  unanswered: 30,
  draft: emptyDraft(),
  isFlagged: () => false,
  isSent: () => false,
  ...fields,
});

describe('the running exam view', () => {
  // The three booleans are back, last and next. Positions count from zero, so index 29 of 30 is
  // the last question, and index 0 of 1 is both first and last.
  it.each<[string, Partial<RunningExamInput>, boolean, boolean, boolean]>([
    ['the first of thirty', { index: 0 }, false, false, true],
    ['one in the middle', { index: 12 }, true, false, true],
    ['the last', { index: 29 }, true, true, false],
    // An exam of one question starts on its last.
    ['the only one', { index: 0, total: 1, unanswered: 1 }, false, true, false],
  ])('goes back, on and to the end rightly on %s question', (_name, fields, back, last, next) => {
    const view = runningExamView(input(fields), {});
    expect([view.canGoBack, view.onLast, view.canGoNext && !view.onLast]).toEqual([back, last, next]);
  });

  it.each<[number, ReturnType<typeof runningExamView>['caption'], boolean]>([
    [3, { kind: 'unanswered', count: 3 }, false],
    [0, { kind: 'all' }, true],
  ])(
    'on the last question with %i unanswered says %j and submits only when all are answered',
    (unanswered, caption, submit) => {
      const view = runningExamView(input({ index: 29, unanswered }), {});
      expect(view.caption).toEqual(caption);
      expect(view.canSubmit).toBe(submit);
      // Answered is the total less the unanswered: 30 - 3 = 27 in the first row, 30 in the second.
      expect(view.answered).toBe(30 - unanswered);
    },
  );

  it('says nothing over the bar before the last question', () => {
    // Zero unanswered gives the "all" caption on index 29; at index 3 the position decides and
    // there is none.
    expect(runningExamView(input({ index: 3, unanswered: 0 }), {}).caption).toBeNull();
  });

  it('keeps a video question closed, and "Next" waiting, until it is confirmed as watched', () => {
    const video = input({ question: question('2.7.01-101', 'clip.mp4') });
    expect(runningExamView(video, {})).toMatchObject({ video: true, contentOpen: false, canGoNext: false });
    const watched = unlockVideo({}, '2.7.01-101');
    expect(runningExamView(video, watched)).toMatchObject({ video: true, contentOpen: true, canGoNext: true });
    // Watching another question's video opens nothing here.
    expect(runningExamView(video, unlockVideo({}, '2.7.01-102')).contentOpen).toBe(false);
    expect(runningExamView(input({ question: question('1.1', 'sign.png') }), {}).contentOpen).toBe(true);
  });

  it('shows the choices, the typed text, the flag and the sent mark of the shown question only', () => {
    let draft = toggleChoice(emptyDraft(), '1.1.01-001', 'b');
    // One draft holds entries of two questions, so a lookup that ignored the number would show the
    // data of '9.9' on '1.1.01-001'.
    draft = setTyped(toggleChoice(draft, '9.9', 'a'), '9.9', '42');
    const view = runningExamView(
      input({ draft, isFlagged: (n) => n === '1.1.01-001', isSent: (n) => n === '9.9' }),
      {},
    );
    expect(view).toMatchObject({ chosen: ['b'], typed: '', flagged: true, sent: false });
    const other = runningExamView(input({ draft, question: question('9.9'), isSent: (n) => n === '9.9' }), {});
    expect(other).toMatchObject({ chosen: ['a'], typed: '42', flagged: false, sent: true });
  });

  it('lays out answers with pictures as tiles', () => {
    expect(runningExamView(input(), {}).tiles).toBe(false);
    // One answer with a picture is enough for tiles.
    expect(runningExamView(input({ answers: [answer('a'), answer('b', 'http://m/b.png')] }), {}).tiles).toBe(true);
  });

  it('shows nothing of a question before the exam has one', () => {
    const view = runningExamView(input({ question: null, total: 0, unanswered: 0 }), {});
    expect(view).toMatchObject({ contentOpen: true, video: false, flagged: false, sent: false, chosen: [], typed: '' });
  });

  it('marks a video as watched once, keeping the record it had', () => {
    const marks = unlockVideo({}, 'v');
    expect(marks).toEqual({ v: true });
    // `toBe` compares identity: a repeated unlock hands back the same object, so state holding it
    // does not change.
    expect(unlockVideo(marks, 'v')).toBe(marks);
  });
});
