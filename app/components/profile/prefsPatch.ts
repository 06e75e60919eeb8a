import { type NotificationSettings, type NotificationSettingsPatch } from '../../service/types';

/** Minutes one press of a quiet-hours button moves the time. */
export const QUIET_STEP = 30;

/**
 * The patch of one change: the field, and the device's zone when it differs from the stored one.
 * The zone never goes alone; it rides along with the next change.
 */
export function prefsPatch<K extends keyof NotificationSettings>(
  field: K,
  value: NotificationSettings[K],
  record: NotificationSettings,
  zone: string | null,
): NotificationSettingsPatch {
  const patch: NotificationSettingsPatch = { [field]: value };
  if (zone && zone !== record.timezone) patch.timezone = zone;
  return patch;
}
