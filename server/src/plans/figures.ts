import { expectedAnswers, forecast, forecastAccuracy, scheduleFor } from '../../../app/core/forecast';
import { type ForecastInputs, type PlanStatus } from '../../../app/service/types';
import { daysBetween } from '../http/time';
import { type ExamEvidence, type PlanPosition, answersPerDay, learningDaysLeft, planStatus } from './status';

/** Expected answers until every question of the class is learned, at the forecast's accuracy. */
export function answersNeeded(inputs: ForecastInputs): number {
  return expectedAnswers(
    { unseen: inputs.unseen, red: inputs.red, yellow: inputs.yellow, due: inputs.due ?? 0 },
    forecastAccuracy(inputs.accuracy),
  );
}

/** The practice-exam days an exam `daysUntil` days away keeps at its end, as the plan setup shows them. */
export function bufferFor(daysUntil: number): number {
  return scheduleFor(daysUntil).buffer;
}

/** What a plan is in figures: kept on the plan row or asked for by a preview. */
export interface PlanShape {
  exam_deadline: string;
  daily_capacity: number;
  exam_booked: boolean;
  buffer_days: number;
}

export interface PlanFigures {
  /** Null for no plan, and from the exam day on: the day then falls back to the default target. */
  daily_target: number | null;
  days_until: number | null;
  status: PlanStatus;
}

/** Class figures beyond the forecast inputs that the status reads. */
export interface StatusExtras {
  five_point_green: number;
  exams: ExamEvidence;
}

/** Position of a plan on `today`, as the status rules read it. */
export function positionOf(shape: PlanShape, today: string): PlanPosition {
  return {
    days_until: daysBetween(today, shape.exam_deadline),
    buffer_days: shape.buffer_days,
    booked: shape.exam_booked,
    capacity: shape.daily_capacity,
  };
}

/**
 * The target of a plan on `today`. Before the closing days it spreads the answers still needed over the
 * learning days left, inside them over the days left to the exam; never above the capacity. From the exam day
 * on the plan asks nothing of its own (null: the day falls back to the default target).
 */
export function planTarget(shape: PlanShape, inputs: ForecastInputs, today: string): number | null {
  const position = positionOf(shape, today);
  if (position.days_until <= 0) return null;
  const learning = learningDaysLeft(position);
  const perDay = answersPerDay(answersNeeded(inputs), learning > 0 ? learning : position.days_until);
  return Math.min(position.capacity, perDay);
}

/** The day's target and the status of a plan (or of no plan) on `today`. */
export function planFigures(
  shape: PlanShape | null,
  inputs: ForecastInputs,
  extras: StatusExtras,
  today: string,
): PlanFigures {
  const position = shape ? positionOf(shape, today) : null;
  const ready = position ? forecast({ ...inputs, days_left: 0 }, position.capacity).ready_in_days : 0;
  const status = planStatus({
    plan: position,
    today,
    need: answersNeeded(inputs),
    fit_days: ready > 0 ? ready - 1 : 0,
    total: inputs.total,
    green: inputs.green,
    five_point_total: inputs.five_point_total,
    five_point_green: extras.five_point_green,
    exams: extras.exams,
  });
  return {
    daily_target: shape ? planTarget(shape, inputs, today) : null,
    days_until: position ? position.days_until : null,
    status,
  };
}
