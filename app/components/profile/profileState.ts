import { type InfoLang } from '../../service/preferences';
import { type LanguageCode, type ProfilePatch, type VehicleClass } from '../../service/types';
import { LANGUAGE_OPTIONS, type LanguageOption } from '../../ui/LanguageList';

export type LanguageKind = 'app' | 'content' | 'info';

/** The language each setting row holds now: the interface's, the questions' and the explanations'. */
export type CurrentLanguages = Readonly<Record<LanguageKind, string>>;

/** The rows a language sheet lists: the explanations may also follow the questions ("automatic"). */
export function languageOptions(kind: LanguageKind | null, autoLabel: string): readonly LanguageOption[] {
  return kind === 'info' ? [{ value: '', label: autoLabel }, ...LANGUAGE_OPTIONS] : LANGUAGE_OPTIONS;
}

/** What "Done" on a language sheet changes: nothing when the choice is the language it had. */
export type LanguageSave =
  | { kind: 'app'; lang: string }
  | { kind: 'content'; lang: LanguageCode; patch: ProfilePatch }
  | { kind: 'info'; lang: InfoLang; patch: ProfilePatch };

export function languageSave(
  kind: LanguageKind | null,
  chosen: string,
  current: CurrentLanguages,
): LanguageSave | null {
  if (kind === null || chosen === current[kind]) return null;
  switch (kind) {
    case 'app':
      return { kind, lang: chosen };
    case 'content':
      return { kind, lang: chosen as LanguageCode, patch: { preferred_lang: chosen as LanguageCode } };
    case 'info':
      return { kind, lang: chosen as InfoLang, patch: { preferred_info_lang: chosen as InfoLang } };
  }
}

/** The class "Done" on the vehicle sheet stores: a known one other than the current, else nothing. */
export function vehicleSave(
  chosen: string,
  current: VehicleClass,
  known: readonly { value: string }[],
): VehicleClass | null {
  if (chosen === current || !known.some((row) => row.value === chosen)) return null;
  return chosen as VehicleClass;
}

/** The profile's sheets: which is open, and the choice a sheet holds until "Done". */
export interface ProfileState {
  /** The language row whose sheet is open. */
  choosing: LanguageKind | null;
  pendingLang: string;
  vehicleOpen: boolean;
  pendingClass: string;
  restartOpen: boolean;
  /** A notice to read, in its own sheet. */
  notice: string | null;
}

export type ProfileEvent =
  | { type: 'openLanguage'; kind: LanguageKind; current: string }
  | { type: 'pickLanguage'; lang: string }
  | { type: 'closeLanguage' }
  | { type: 'openVehicle'; current: string }
  | { type: 'pickVehicle'; vehicleClass: string }
  | { type: 'closeVehicle' }
  | { type: 'askRestart' }
  | { type: 'closeRestart' }
  | { type: 'notice'; text: string }
  | { type: 'closeNotice' };

export function profileStart(vehicleClass: string): ProfileState {
  return {
    choosing: null,
    pendingLang: '',
    vehicleOpen: false,
    pendingClass: vehicleClass,
    restartOpen: false,
    notice: null,
  };
}

export function profileReducer(state: ProfileState, event: ProfileEvent): ProfileState {
  switch (event.type) {
    case 'openLanguage':
      return { ...state, choosing: event.kind, pendingLang: event.current };
    case 'pickLanguage':
      return { ...state, pendingLang: event.lang };
    case 'closeLanguage':
      return { ...state, choosing: null };
    case 'openVehicle':
      return { ...state, vehicleOpen: true, pendingClass: event.current };
    case 'pickVehicle':
      return { ...state, pendingClass: event.vehicleClass };
    case 'closeVehicle':
      return { ...state, vehicleOpen: false };
    case 'askRestart':
      return { ...state, restartOpen: true };
    case 'closeRestart':
      return { ...state, restartOpen: false };
    case 'notice':
      return { ...state, notice: event.text };
    case 'closeNotice':
      return { ...state, notice: null };
  }
}
