import { type Readiness, type UserProfile } from '../../service/types';
import { linearClamp } from '../../ui/ScrollFocus';

// The home tab's rules, kept apart from its layout so that they can be tested alone.

/** The part of the brand field that stays on screen once collapsed, below the top inset. */
export const COLLAPSED_BELOW_INSET = 110;
const FIELD_WITH_PLAN = 560;
const FIELD_WITHOUT_PLAN = 520;
const FULL_PULL = 160;

/** The first word of the user's name, or nothing when there is no name to speak of. */
export function firstName(name: string | null | undefined): string | undefined {
  const first = (name ?? '').trim().split(/\s+/)[0];
  return first ? first : undefined;
}

/** The letter of the avatar without a picture: from the name, else the e-mail address, else "?". */
export function avatarInitial(user: Pick<UserProfile, 'name' | 'email'> | null | undefined): string {
  const source = user?.name ? user.name : user?.email ? user.email : '?';
  const trimmed = source.trim();
  return (trimmed === '' ? '?' : Array.from(trimmed)[0]).toUpperCase();
}

/** Whether readiness speaks of a plan. */
export function hasPlan(data: Readiness | undefined): data is Readiness {
  return data !== undefined && data.plan_health !== 'no_plan';
}

export interface HomeView {
  /** No readiness yet and its first fetch under way: a spinner and no cards. */
  loading: boolean;
  withPlan: boolean;
  /** The brand field's height below the top inset. */
  fieldBelowInset: number;
}

/** What the home tab shows for its readiness read. */
export function homeView(data: Readiness | undefined, fetching: boolean): HomeView {
  const withPlan = hasPlan(data);
  return {
    loading: data === undefined && fetching,
    withPlan,
    fieldBelowInset: withPlan ? FIELD_WITH_PLAN : FIELD_WITHOUT_PLAN,
  };
}

/** The hero's growth as the page is pulled past its top: a tenth more at a pull of 160. */
export function heroScale(offset: number): number {
  'worklet';
  return 1 + Math.min(Math.max(-offset, 0), FULL_PULL) / 1600;
}

/** How far the compact bar's ring and text have come in at a collapse progress; the bar itself fades earlier. */
export function compactLook(progress: number): { ring: number; text: number } {
  'worklet';
  return {
    ring: linearClamp(progress, 0.8, 1, 0, 1),
    text: linearClamp(progress, 0.85, 1, 0, 1),
  };
}
