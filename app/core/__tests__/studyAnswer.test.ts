/*
 * Follows one answer from the moment it is given to the service, over two roads: sent live, or
 * queued and uploaded later. giveAnswer makes the record, liveRequest and queuedAnswer shape it
 * for each road, and answerOfRequest and answerOfQueued read it back on arrival. Both roads must
 * end in the same answer, so a member added to one has to be carried by the other too.
 */
import { answerOfQueued, answerOfRequest, giveAnswer, liveRequest, queuedAnswer, uploadOf } from '../studyAnswer';
import { MAX_RESPONSE_TIME_MS } from '../../service/wireSchemas';

const NOW = Date.parse('2026-03-10T08:00:00.000Z');
/**
 * The fraction in shownAt shows that the response time is rounded to whole milliseconds: 4200.4
 * becomes 4200.
 */
const shown = (extra: Partial<Parameters<typeof giveAnswer>[0]> = {}) => ({
  questionNumber: '1.2.01-001',
  answerIds: ['a1', 'a2'],
  lang: 'fa' as const,
  shownAt: NOW - 4200.4,
  quickCheck: false,
  ...extra,
});

describe('giveAnswer', () => {
  it('takes the answer when the check begins, with a fresh client id', () => {
    const answer = giveAnswer(shown(), NOW, () => 0.5);
    expect(answer).toEqual({
      client_id: expect.stringMatching(/^[0-9a-z]+-[0-9a-z]+$/),
      question_number: '1.2.01-001',
      answer_ids: ['a1', 'a2'],
      lang: 'fa',
      response_time_ms: 4200,
      answered_at: '2026-03-10T08:00:00.000Z',
    });
    expect(giveAnswer(shown(), NOW).client_id).not.toBe(giveAnswer(shown(), NOW).client_id);
  });

  // The time is clamped at both ends: a question shown 5 s in the future would give -5000 and
  // becomes 0.
  it.each([
    ['a clock set back since the question showed', NOW + 5000, 0],
    ['a question left on screen for weeks', NOW - 40 * 86_400_000, MAX_RESPONSE_TIME_MS],
  ])('keeps the response time of %s within what the service takes', (_case, shownAt, expected) => {
    expect(giveAnswer(shown({ shownAt }), NOW).response_time_ms).toBe(expected);
  });

  // The member has to be missing altogether; toHaveProperty would also find one set to undefined.
  it('names the mode only in a quick check', () => {
    expect(giveAnswer(shown({ quickCheck: true }), NOW).mode).toBe('check');
    expect(giveAnswer(shown(), NOW)).not.toHaveProperty('mode');
  });
});

describe('one answer on both roads', () => {
  const plain = giveAnswer(shown(), NOW);
  const check = giveAnswer(shown({ quickCheck: true }), NOW);

  it('sends the live body in its member order, with the class last and no instant', () => {
    expect(Object.keys(liveRequest(check, 'C'))).toEqual([
      'question_number',
      'answer_ids',
      'lang',
      'response_time_ms',
      'client_id',
      'mode',
      'vehicle_class',
    ]);
    // The class passed as an argument wins over one the answer happens to carry.
    expect(liveRequest({ ...plain, vehicle_class: 'D' } as typeof plain, 'B').vehicle_class).toBe('B');
    expect(liveRequest(plain, 'B')).not.toHaveProperty('mode');
  });

  it('queues the answer in the stored member order, its language last', () => {
    // Compared as text because toEqual ignores the order of members.
    expect(JSON.stringify(queuedAnswer(check))).toBe(
      JSON.stringify({
        client_id: check.client_id,
        question_number: '1.2.01-001',
        answer_ids: ['a1', 'a2'],
        answered_at: '2026-03-10T08:00:00.000Z',
        response_time_ms: 4200,
        mode: 'check',
        lang: 'fa',
      }),
    );
  });

  it.each([
    ['a plain answer', plain],
    ['a quick check', check],
  ])('reaches the service as the same answer live or queued: %s', (_case, answer) => {
    // The live body has no instant, so the arrival time passed here becomes answered_at; the
    // queued entry brings its own. Both are NOW, which lets the results be equal.
    const live = answerOfRequest(liveRequest(answer, 'B'), new Date(NOW));
    // The language leaves the entry and travels beside it, then returns through the second
    // argument of answerOfQueued.
    const { lang, answer: sent } = uploadOf(queuedAnswer(answer), 'de');
    const queued = answerOfQueued(sent, { vehicle_class: 'B', lang }, new Date(NOW).toISOString());
    expect(queued).toEqual(live);
    expect(live).toEqual({ ...answer, vehicle_class: 'B' });
  });
});

describe('uploadOf', () => {
  const stored = { ...queuedAnswer(giveAnswer(shown(), NOW)) };
  it.each([
    ['its own language', 'fa', 'fa'],
    ['no language (queued before languages were kept)', undefined, 'de'],
    ['an empty language', '', 'de'],
    ['a language the service does not know', 'xx', 'de'],
  ])('sends an entry with %s in the right one, without the stored language', (_case, lang, expected) => {
    // The first branch has no lang member at all, as opposed to one that is undefined.
    const { lang: _dropped, ...rest } = stored;
    const entry = lang === undefined ? rest : { ...rest, lang };
    const upload = uploadOf(entry, 'de');
    expect(upload.lang).toBe(expected);
    expect(upload.answer).toEqual(rest);
    expect(upload.answer).not.toHaveProperty('lang');
  });
});
