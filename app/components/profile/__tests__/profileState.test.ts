/*
 * Tests the state behind the profile's sheets and the decision about what closing one should
 * store. The reducer holds the open sheet and the pending choice, while languageSave and
 * vehicleSave compare a choice with the current value and give null when there is nothing to
 * store. The two stay separate, so a pick in a sheet changes no setting by itself.
 */
import { VEHICLES } from '../../signin';
import {
  type CurrentLanguages,
  languageOptions,
  languageSave,
  profileReducer,
  profileStart,
  vehicleSave,
} from '../profileState';

const CURRENT: CurrentLanguages = { app: 'en', content: 'de', info: '' };

describe('a language sheet', () => {
  it('offers "automatic" only for the explanations, ahead of the languages', () => {
    expect(languageOptions('info', 'Auto').map((row) => row.value)).toEqual(['', 'en', 'de', 'fa']);
    expect(languageOptions('app', 'Auto').map((row) => row.value)).toEqual(['en', 'de', 'fa']);
    expect(languageOptions('content', 'Auto').map((row) => row.value)).toEqual(['en', 'de', 'fa']);
  });

  it.each([
    // [row, chosen, what "Done" changes]
    ['app', 'en', null],
    ['app', 'fa', { kind: 'app', lang: 'fa' }],
    ['content', 'de', null],
    ['content', 'fa', { kind: 'content', lang: 'fa', patch: { preferred_lang: 'fa' } }],
    ['info', '', null],
    ['info', 'en', { kind: 'info', lang: 'en', patch: { preferred_info_lang: 'en' } }],
    [null, 'fa', null],
  ] as const)('on the %s row with %p chosen saves %p', (kind, chosen, save) => {
    // An unchanged choice saves nothing, nor does a choice with no sheet open (the null row). The
    // app language has no patch, whereas the other two name the field to update.
    expect(languageSave(kind, chosen, CURRENT)).toEqual(save);
  });

  it('lets the explanations go back to following the questions', () => {
    // The explanations need a language of their own first: over CURRENT as it stands, the same
    // choice would be no change and give null.
    expect(languageSave('info', '', { ...CURRENT, info: 'fa' })).toEqual({
      kind: 'info',
      lang: '',
      patch: { preferred_info_lang: '' },
    });
  });
});

describe('the vehicle sheet', () => {
  it.each([
    ['C', 'B', 'C'],
    ['B', 'B', null],
    // A class this build does not offer is never stored.
    ['Z', 'B', null],
  ] as const)('with %p chosen over %p stores %p', (chosen, current, stored) => {
    // Being different is not enough, the class must also be in VEHICLES: "Z" differs from "B" and
    // still gives null.
    expect(vehicleSave(chosen, current, VEHICLES)).toBe(stored);
  });
});

describe('the profile’s sheets', () => {
  it('start a language sheet on the row’s language and keep the choice apart until it closes', () => {
    let state = profileStart('B');
    state = profileReducer(state, { type: 'openLanguage', kind: 'content', current: 'de' });
    expect(state).toMatchObject({ choosing: 'content', pendingLang: 'de' });
    state = profileReducer(state, { type: 'pickLanguage', lang: 'fa' });
    state = profileReducer(state, { type: 'closeLanguage' });
    // Closing resets just the open row; the pick stays in pendingLang, so it can still be read
    // afterwards.
    expect(state).toMatchObject({ choosing: null, pendingLang: 'fa' });
    // Opened again, the sheet shows the row's language, not the choice left behind.
    state = profileReducer(state, { type: 'openLanguage', kind: 'app', current: 'en' });
    expect(state).toMatchObject({ choosing: 'app', pendingLang: 'en' });
  });

  it('start the vehicle sheet on the current class every time it opens', () => {
    // The "A" picked here is left behind on closing; opening again with "C" has to replace it.
    let state = profileReducer(profileStart('B'), { type: 'openVehicle', current: 'B' });
    state = profileReducer(state, { type: 'pickVehicle', vehicleClass: 'A' });
    state = profileReducer(state, { type: 'closeVehicle' });
    expect(state.vehicleOpen).toBe(false);
    state = profileReducer(state, { type: 'openVehicle', current: 'C' });
    expect(state).toMatchObject({ vehicleOpen: true, pendingClass: 'C' });
  });

  it('show a notice over a closed restart sheet, and clear it', () => {
    let state = profileReducer(profileStart('B'), { type: 'askRestart' });
    expect(state.restartOpen).toBe(true);
    // The inner call closes the restart sheet before the outer one sets the notice, and the notice
    // must leave the sheet closed.
    state = profileReducer(profileReducer(state, { type: 'closeRestart' }), { type: 'notice', text: 'Restart' });
    expect(state).toMatchObject({ restartOpen: false, notice: 'Restart' });
    expect(profileReducer(state, { type: 'closeNotice' }).notice).toBeNull();
  });
});
