/*
 * Drives the editor sheet for Persian texts, first alone and then through the provider that opens
 * it from an answer row. The sheet loads the German record, may ask for an AI draft, saves, hands
 * the stored text to its owner and closes. Many cases hold a reply open with a deferred promise,
 * because the risky moments are those where the sheet has moved to another text before an answer
 * lands. The last group checks who may edit, and how a saved text reaches the rows and the query
 * cache.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { APIError } from '../../../core/errors';
import { type AuthContextValue } from '../../../service/auth';
import { editorAPI } from '../../../service/endpoints';
import { deferred } from '../../../service/testing/deferred';
import { type EditorDraft, type EditorQuestion, type EditorSaveResult } from '../../../service/types';
import { AnswerRow } from '../AnswerRow';
import { ContentEditProvider, useContentEdit } from '../ContentEdit';
import { EditContentSheet, type EditTarget } from '../EditContentSheet';
import { testClient, useLanguage, userOf, withClient } from '../testing/setup';

const mockAuth: { current: Partial<AuthContextValue> } = { current: { token: 'tok', user: userOf('editor') } };
jest.mock('../../../service/auth', () => ({ useAuth: () => mockAuth.current }));
jest.mock('../../../service/endpoints', () => ({ editorAPI: { get: jest.fn(), suggest: jest.fn(), save: jest.fn() } }));
const api = jest.mocked(editorAPI);

const RECORD: EditorQuestion = {
  question: { de: '<p>Was tun Sie?</p>' },
  info: { de: 'Bremsen.' },
  answers: [{ id: 'a1', de: 'Anhalten' }],
  ai_enabled: true,
};

/**
 * The current text carries markup on purpose: the field must start with the plain words, and the
 * failure cases compare against that cleaned text.
 */
const questionTarget: EditTarget = { number: '1.1.01-001', part: 'question', current: '<b>چه</b> می‌کنید؟' };
const answerTarget: EditTarget = {
  number: '1.1.01-001',
  part: 'answer',
  answerId: 'a1',
  current: 'بایستید',
  letter: 'B',
};
const aiTarget: EditTarget = { number: '1.1.01-001', part: 'ai_explanation', current: '' };

let client = testClient();

beforeAll(() => useLanguage('en'));
beforeEach(() => {
  // mockReset also drops return values left by the previous test, so the default record has to be
  // set after this loop.
  for (const call of [api.get, api.suggest, api.save]) call.mockReset();
  mockAuth.current = { token: 'tok', user: userOf('editor') };
  client = testClient();
  api.get.mockResolvedValue(RECORD);
});
// The cached record would otherwise outlive its test; a fresh client is also made before each one.
afterEach(() => client.clear());

function renderSheet(target: EditTarget | null, regenerate = false) {
  const onClose = jest.fn();
  const onSaved = jest.fn();
  const view = render(
    <EditContentSheet target={target} regenerate={regenerate} onClose={onClose} onSaved={onSaved} />,
    {
      wrapper: withClient(client),
    },
  );
  // Rerendering with a new target keeps the same sheet mounted, which is how a late reply can meet
  // a newer text. It passes regenerate as false, so moving on does not itself ask for a draft.
  const retarget = (next: EditTarget | null) =>
    view.rerender(<EditContentSheet target={next} regenerate={false} onClose={onClose} onSaved={onSaved} />);
  return { onClose, onSaved, retarget };
}

const field = () => screen.getByLabelText('Persian text');
/**
 * The button is found under both of its labels, so the helper works whether or not a save is
 * running.
 */
const saveButton = () => screen.getByRole('button', { name: /^(Save|Saving…)$/ });

describe('editor sheet', () => {
  // With regenerate set, the draft is requested on opening, without a press and with an empty
  // note. The field stays locked until the draft arrives, so typing cannot be overwritten by it.
  it('opens the AI explanation from the write button: empty field, a draft at once, then the hint', async () => {
    const draft = deferred<EditorDraft>();
    api.suggest.mockReturnValue(draft.promise);
    renderSheet(aiTarget, true);
    expect(screen.getByText('AI explanation')).toBeTruthy();
    expect(screen.getByText('Writing a draft…')).toBeTruthy();
    expect(field().props.value).toBe('');
    expect(field().props.editable).toBe(false);
    expect(api.suggest).toHaveBeenCalledWith('1.1.01-001', aiTarget, '', 'tok');
    await act(async () => draft.resolve({ text: '**چرا** ✅', warnings: [{ code: 'odd_thing', detail: 'x' }] }));
    expect(field().props.value).toBe('**چرا** ✅');
    expect(screen.getByText('AI draft: check it, change it if needed, then save.')).toBeTruthy();
    // This warning code is shown as it stands, so a code the app has no wording for still reaches
    // the editor.
    expect(screen.getByText('odd_thing')).toBeTruthy();
    // The record has German for the question, the info and the answers but none for an AI
    // explanation, so there is no original to head.
    expect(screen.queryByText('German original')).toBeNull();
  });

  it('starts the question text cleaned of markup, under its German original', async () => {
    renderSheet(questionTarget);
    expect(field().props.value).toBe('چه می‌کنید؟');
    await waitFor(() => expect(screen.getByText('Was tun Sie?')).toBeTruthy());
    expect(screen.getByText('German original')).toBeTruthy();
  });

  // The source tells where the text began, not who touched it last: a draft rewritten by hand is
  // still saved as ai, and manual is left for a text that never had a draft.
  it.each([
    ['typed by hand', false, 'manual'],
    ['an AI draft changed by hand', true, 'ai'],
  ])('saves a text %s with its source, then hands the text over and closes', async (_case, withDraft, source) => {
    api.suggest.mockResolvedValue({ text: 'پیش‌نویس', warnings: [] });
    api.save.mockResolvedValue({ text: 'ذخیره‌شده' });
    const { onSaved, onClose } = renderSheet(answerTarget);
    expect(screen.getByText('Answer B')).toBeTruthy();
    if (withDraft) {
      fireEvent.changeText(screen.getByLabelText('Note for the AI (optional)'), 'shorter');
      fireEvent.press(screen.getByRole('button', { name: 'Regenerate with AI' }));
      await waitFor(() => expect(field().props.value).toBe('پیش‌نویس'));
      expect(api.suggest).toHaveBeenCalledWith('1.1.01-001', answerTarget, 'shorter', 'tok');
    }
    fireEvent.changeText(field(), ' متن تازه ');
    await act(async () => fireEvent.press(saveButton()));
    // The typed text goes out with its outer blanks; the sheet does not trim it.
    expect(api.save).toHaveBeenCalledWith('1.1.01-001', answerTarget, ' متن تازه ', source, 'tok');
    // The owner gets the text from the save reply, not the one typed, so rows show what was
    // stored.
    expect(onSaved).toHaveBeenCalledWith(answerTarget, 'ذخیره‌شده');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // The record has already arrived when the blanks are typed, so a pending load cannot be what
  // disables the button.
  it('keeps Save disabled for a field of blanks', async () => {
    renderSheet(questionTarget);
    await screen.findByText('Was tun Sie?');
    fireEvent.changeText(field(), '   ');
    expect(saveButton().props.accessibilityState).toEqual(expect.objectContaining({ disabled: true }));
  });

  // Drafts are offered until the record says otherwise, so the note is there while loading and
  // goes once ai_enabled arrives as false.
  it('hides the note and the new-draft button when the record turns AI drafts off', async () => {
    const record = deferred<EditorQuestion>();
    api.get.mockReturnValue(record.promise);
    renderSheet(questionTarget);
    expect(screen.getByLabelText('Note for the AI (optional)')).toBeTruthy();
    await act(async () => record.resolve({ ...RECORD, ai_enabled: false }));
    expect(screen.queryByLabelText('Note for the AI (optional)')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Regenerate with AI' })).toBeNull();
  });

  // Four codes have a text of their own, and content_rejected adds the reason sent with the error.
  // Another code, or an error that is no APIError, falls back to the general text.
  it.each([
    ['content_rejected', new APIError(422, 'content_rejected', 'too short'), 'Not saved: too short'],
    ['daily_limit', new APIError(429, 'daily_limit'), "Today's AI drafts are used up. Try again tomorrow."],
    ['ai_off', new APIError(503, 'ai_off'), 'AI drafts are not available.'],
    ['ai_unavailable', new APIError(502, 'ai_unavailable'), 'The AI did not answer. Try again.'],
    ['another code', new APIError(500, 'boom'), 'Something went wrong.'],
    ['no answer', new TypeError('Network request failed'), 'Something went wrong.'],
  ])('a save failing with %s says the matching text and keeps the field', async (_case, error, message) => {
    api.save.mockRejectedValue(error);
    const { onSaved, onClose } = renderSheet(questionTarget);
    await act(async () => fireEvent.press(saveButton()));
    expect(screen.getByText(message)).toBeTruthy();
    expect(field().props.value).toBe('چه می‌کنید؟');
    expect(onSaved).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    // The next edit clears the message, so an old failure does not stand beside a changed text.
    fireEvent.changeText(field(), 'چه');
    expect(screen.queryByText(message)).toBeNull();
  });

  // The draft was asked for the AI explanation, but the sheet now shows answer B. Applying it
  // would put one text into the field of another, where a save would store it. The lock of the
  // pending draft must not carry over either.
  it('drops a draft that arrives after the sheet moved to another text', async () => {
    const draft = deferred<EditorDraft>();
    api.suggest.mockReturnValue(draft.promise);
    const { retarget } = renderSheet(aiTarget, true);
    retarget(answerTarget);
    await act(async () => draft.resolve({ text: 'پیش‌نویس کهنه', warnings: [{ code: 'too_long', detail: '' }] }));
    expect(field().props.value).toBe('بایستید');
    expect(field().props.editable).toBe(true);
    // The warning and the hint are dropped along with the text; either one would describe a draft
    // that is not in the field.
    expect(screen.queryByText('Longer than 350 words')).toBeNull();
    expect(screen.queryByText('AI draft: check it, change it if needed, then save.')).toBeNull();
  });

  // The late reply has two halves. Its text is still valid and goes to the owner under the
  // question it was saved for, not under the answer now open. Closing is skipped, since that would
  // throw away the newer edit.
  it('a save that lands after the sheet moved on keeps its text for its own target and leaves the newer one open', async () => {
    const saved = deferred<EditorSaveResult>();
    api.save.mockReturnValue(saved.promise);
    const { retarget, onSaved, onClose } = renderSheet(questionTarget);
    await act(async () => fireEvent.press(saveButton()));
    retarget(answerTarget);
    fireEvent.changeText(field(), 'پاسخ تازه');
    await act(async () => saved.resolve({ text: 'سؤال ذخیره‌شده' }));
    expect(onSaved).toHaveBeenCalledWith(questionTarget, 'سؤال ذخیره‌شده');
    expect(onClose).not.toHaveBeenCalled();
    expect(field().props.value).toBe('پاسخ تازه');
    // The label is back to Save, so the earlier request does not keep the newer text busy.
    expect(screen.getByText('Save')).toBeTruthy();
  });

  // The message would be read as a failure of the answer now open, which was never sent.
  it('drops a failure of a save whose sheet has moved on', async () => {
    const saved = deferred<EditorSaveResult>();
    api.save.mockReturnValue(saved.promise);
    const { retarget } = renderSheet(questionTarget);
    await act(async () => fireEvent.press(saveButton()));
    retarget(answerTarget);
    await act(async () => saved.reject(new APIError(500, 'boom')));
    expect(screen.queryByText('Something went wrong.')).toBeNull();
  });
});

describe('content-edit owner', () => {
  // Turns what the provider offers into visible text: one editable row for each language, one row
  // with the result of the text lookup and one with the answer of canEdit.
  function Probe() {
    const { canEdit, text } = useContentEdit();
    return (
      <>
        {['fa', 'de', 'en'].map((lang) => (
          <AnswerRow
            key={lang}
            text={`service ${lang}`}
            lang={lang}
            state="idle"
            edit={{ number: 'N1', answerId: 'a1' }}
          />
        ))}
        <AnswerRow text={text('N1', 'answer', 'a1', 'de', 'fallback de')} state="idle" />
        <AnswerRow text={canEdit('fa') ? 'may edit' : 'may not edit'} state="idle" />
      </>
    );
  }

  it.each([
    ['editor', true],
    ['admin', true],
    ['learner', false],
  ])('%s may edit Persian: %s, never German or English', (role, may) => {
    mockAuth.current = { token: 'tok', user: userOf(role) };
    render(
      <ContentEditProvider>
        <Probe />
      </ContentEditProvider>,
      { wrapper: withClient(client) },
    );
    expect(screen.getByText(may ? 'may edit' : 'may not edit')).toBeTruthy();
    // Three of the rows carry an edit prop, but only the Persian one may get the button, hence one
    // for an editor or admin and none for a learner.
    expect(screen.queryAllByLabelText('Edit Persian text')).toHaveLength(may ? 1 : 0);
  });

  // Two cached entries of N1 differ in language and key length, and one belongs to N2. The save
  // must reach both of the first by their shared start and leave the other alone.
  it('shows a saved Persian text at once in every row of the owner and refetches the question', async () => {
    api.save.mockResolvedValue({ text: 'متن ویرایش‌شده' });
    client.setQueryData(['question', 'N1', 'fa'], { number: 'N1' });
    client.setQueryData(['question', 'N1', 'de', 'review', ''], { answers: [] });
    client.setQueryData(['question', 'N2', 'fa'], { number: 'N2' });
    render(
      <ContentEditProvider>
        <Probe />
        <AnswerRow text="service fa" lang="fa" state="selected" edit={{ number: 'N1', answerId: 'a1' }} />
      </ContentEditProvider>,
      { wrapper: withClient(client) },
    );
    fireEvent.press(screen.getAllByLabelText('Edit Persian text')[0]);
    expect(field().props.value).toBe('service fa');
    fireEvent.changeText(field(), 'متن ویرایش‌شده');
    await act(async () => fireEvent.press(saveButton()));
    // Both Persian rows name the same question and answer, so one save changes the two of them,
    // though their text props still say service fa.
    expect(screen.getAllByText('متن ویرایش‌شده')).toHaveLength(2);
    expect(screen.getByText('service de')).toBeTruthy();
    // The lookup asked for German, so it still returns its fallback: a saved text is kept for its
    // language as well as its answer.
    expect(screen.getByText('fallback de')).toBeTruthy();
    expect(screen.queryByLabelText('Persian text')).toBeNull();
    // Nothing on screen observes these entries, so invalidating marks them without a fetch and the
    // flag can still be read here.
    expect(client.getQueryState(['question', 'N1', 'fa'])?.isInvalidated).toBe(true);
    expect(client.getQueryState(['question', 'N1', 'de', 'review', ''])?.isInvalidated).toBe(true);
    expect(client.getQueryState(['question', 'N2', 'fa'])?.isInvalidated).toBe(false);
  });
});
