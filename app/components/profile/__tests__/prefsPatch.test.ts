/*
 * Checks the patch sent for one changed preference: it holds that preference, plus the device's
 * time zone when this is known and differs from the stored one.
 */
import { type NotificationSettings } from '../../../service/types';
import { prefsPatch } from '../prefsPatch';

/**
 * The stored zone is Berlin, so a device in Berlin adds nothing while one in Tehran does.
 */
const RECORD: NotificationSettings = {
  daily_reminder: true,
  streak_alerts: true,
  exam_results: true,
  milestones: true,
  re_engagement: true,
  quiet_start: '22:00',
  quiet_end: '07:00',
  timezone: 'Europe/Berlin',
};

describe('a preference change', () => {
  it.each([
    ['the same zone', RECORD, 'Europe/Berlin', { milestones: false }],
    ['another zone', RECORD, 'Asia/Tehran', { milestones: false, timezone: 'Asia/Tehran' }],
    [
      'no stored zone',
      { ...RECORD, timezone: undefined },
      'Europe/Berlin',
      { milestones: false, timezone: 'Europe/Berlin' },
    ],
    ['no device zone', { ...RECORD, timezone: undefined }, null, { milestones: false }],
  ])('with %s', (_case, record, zone, patch) => {
    expect(prefsPatch('milestones', false, record, zone)).toEqual(patch);
  });
});
