import { type Kysely } from 'kysely';

import { type VehicleClass } from '../../../app/service/types';
import { type Database } from '../db/database';
import { planDayTarget } from '../plans/service';

/** Answers a day asks for while the class has no study plan (or its exam day has come). */
export const DEFAULT_DAILY_TARGET = 20;

/**
 * The number of answers the given study day asks of the user in this class: the study plan's target for that
 * day (fixed at its first use, see plans/service.ts), else `DEFAULT_DAILY_TARGET`. The day's plan keeps the
 * figure it was built with for the rest of the day, so this is read once per user, class and day, plus for
 * answers given before the plan was built.
 */
export async function dailyTargetFor(
  db: Kysely<Database>,
  userId: string,
  vehicleClass: VehicleClass,
  day: string,
): Promise<number> {
  return (await planDayTarget(db, userId, vehicleClass, day)) ?? DEFAULT_DAILY_TARGET;
}
