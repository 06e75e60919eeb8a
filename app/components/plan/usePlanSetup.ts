import { useMemo, useState } from 'react';

import { expectedAnswers, forecast, type PlanForecast, scheduleFor } from '../../core/forecast';
import { type CatalogNotice, catalogNotice } from '../../core/plan';
import { useAuth } from '../../service/auth';
import { useSetStudyPlan } from '../../service/mutations';
import { useVehicle } from '../../service/preferences';
import { useForecastInputs, usePlanPreview, useProgress, useStudyPlan } from '../../service/queries';
import { type ForecastInputs, type PlanPreview, type StudyPlan } from '../../service/types';
import { addLocalDays, daysBetweenLocal, localDay } from './dates';
import { planFields } from './planRequest';

export const CAPACITY_MIN = 20;
export const CAPACITY_MAX = 150;
export const CAPACITY_STEP = 5;
export const DEFAULT_EXAM_WEEKS = 4;
export const WEEK_CHIPS = [2, 4, 8, 12] as const;
export const SHIFT_CHIPS = [-7, -1, 1, 7] as const;
/** At this many days or fewer the days line warns. */
export const WARN_DAYS = 7;
const FALLBACK_ACCURACY = 0.75;

/** The route parameters of the plan setup, as texts that may be absent. */
export interface PlanSetupParams {
  from?: string;
  booked?: string;
}

/** The booked switch's start from the `booked` parameter: "1" on, any other text off, absent nothing. */
export function bookedParam(booked: string | undefined): boolean | undefined {
  if (booked === undefined || booked === '') return undefined;
  return booked === '1';
}

/**
 * The daily capacity that covers the catalogue by the exam: the expected answers spread over the
 * learning days. The learner's accuracy is taken as it is; only a missing one is assumed.
 */
export function suggestedCapacity(inputs: ForecastInputs | undefined, daysUntil: number): number {
  if (!inputs || daysUntil < 1) return CAPACITY_MAX;
  const accuracy = inputs.accuracy ? inputs.accuracy : FALLBACK_ACCURACY;
  return expectedAnswers(inputs, accuracy) / Math.max(1, scheduleFor(daysUntil).learningDays);
}

/** A suggestion on the slider's grid and within its range. */
export function onGrid(value: number): number {
  const snapped = Math.floor(value / CAPACITY_STEP + 0.5) * CAPACITY_STEP;
  return Math.min(Math.max(snapped, CAPACITY_MIN), CAPACITY_MAX);
}

export interface PlanSetup {
  today: string;
  examDay: string;
  daysUntil: number;
  dateValid: boolean;
  booked: boolean;
  /** The value the slider shows: the one under the finger while dragging, else the committed one. */
  liveCapacity: number;
  committedCapacity: number;
  stored: StudyPlan | null | undefined;
  /** No plan is stored, also while it loads or when it could not be read. */
  noPlan: boolean;
  inputs: ForecastInputs | undefined;
  inputsLoading: boolean;
  forecast: PlanForecast | undefined;
  preview: PlanPreview | undefined;
  previewFailed: boolean;
  notice: CatalogNotice;
  canSave: boolean;
  saving: boolean;
  saveFailed: boolean;
  weeksSelected: (weeks: number) => boolean;
  chooseWeeks: (weeks: number) => void;
  shift: (days: number) => void;
  setBooked: (booked: boolean) => void;
  changeCapacity: (value: number) => void;
  commitCapacity: (value: number) => void;
  /** Sends the plan; `onSaved` runs after the data layer has stored the reply. */
  save: (onSaved: () => void) => void;
}

/** The plan setup's state: the chosen values over the stored plan's, the live forecast and the service's preview. */
export function usePlanSetup(params: PlanSetupParams, today: string = localDay()): PlanSetup {
  const { token } = useAuth();
  const { vehicleClass } = useVehicle();
  const planQuery = useStudyPlan(token, vehicleClass);
  const progress = useProgress(token, vehicleClass).data;
  const inputsQuery = useForecastInputs(token, vehicleClass);
  const saveRun = useSetStudyPlan(token, vehicleClass);

  const [chosenDay, setChosenDay] = useState<string | undefined>(undefined);
  const [bookedChoice, setBookedChoice] = useState<boolean | undefined>(() => bookedParam(params.booked));
  const [heldCapacity, setHeldCapacity] = useState<number | undefined>(undefined);
  const [draggedCapacity, setDraggedCapacity] = useState<number | undefined>(undefined);

  const stored = planQuery.data;
  const inputs = inputsQuery.data;
  const examDay =
    chosenDay ?? (stored ? stored.exam_deadline.slice(0, 10) : addLocalDays(today, 7 * DEFAULT_EXAM_WEEKS));
  const daysUntil = daysBetweenLocal(today, examDay);
  const dateValid = daysUntil >= 1;
  const booked = bookedChoice ?? stored?.exam_booked ?? true;

  let committedCapacity: number;
  if (heldCapacity !== undefined) committedCapacity = heldCapacity;
  else if (stored) committedCapacity = stored.daily_capacity ? stored.daily_capacity : CAPACITY_MAX;
  else committedCapacity = onGrid(suggestedCapacity(inputs, daysUntil));
  const liveCapacity = draggedCapacity ?? committedCapacity;

  const previewQuery = usePlanPreview(token, vehicleClass, dateValid ? examDay : '', committedCapacity, booked);
  const preview = previewQuery.data;

  const live = useMemo(
    () => (inputs ? forecast({ ...inputs, days_left: dateValid ? daysUntil + 1 : 0 }, liveCapacity) : undefined),
    [inputs, dateValid, daysUntil, liveCapacity],
  );
  const notice = useMemo(() => catalogNotice(examDay, today), [examDay, today]);

  const saving = saveRun.isPending;
  return {
    today,
    examDay,
    daysUntil,
    dateValid,
    booked,
    liveCapacity,
    committedCapacity,
    stored,
    noPlan: !stored,
    inputs,
    inputsLoading: inputs === undefined && inputsQuery.isFetching,
    forecast: live,
    preview,
    previewFailed: previewQuery.isError,
    notice,
    canSave: dateValid && preview !== undefined && !saving,
    saving,
    saveFailed: saveRun.isError,
    weeksSelected: (weeks) => daysUntil === 7 * weeks,
    chooseWeeks: (weeks) => setChosenDay(addLocalDays(today, 7 * weeks)),
    shift: (days) => setChosenDay(addLocalDays(today, Math.max(1, daysUntil + days))),
    setBooked: setBookedChoice,
    changeCapacity: setDraggedCapacity,
    commitCapacity: (value) => {
      setHeldCapacity(value);
      setDraggedCapacity(undefined);
    },
    save: (onSaved) => {
      if (!dateValid || preview === undefined || saving) return;
      const fields = planFields(
        stored,
        { exam_deadline: examDay, daily_capacity: committedCapacity, exam_booked: booked },
        progress,
      );
      saveRun.mutate(fields, { onSuccess: () => onSaved() });
    },
  };
}
