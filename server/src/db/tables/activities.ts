import type { Generated } from 'kysely';

/** An activity (代表活动); station activities are those with a `station_id`. Times are the city's. */
export interface ActivityTable {
  id: Generated<number>;
  organiser_id: number;
  event_name: string;
  event_type: string;
  dept_name: string;
  /** "yyyy-MM-dd HH:mm:ss". */
  start_time: string;
  end_time: string;
  /** Registration deadline; null with notice to chosen persons. */
  apply_end_time: string | null;
  city: string;
  area: string;
  street: string;
  detail_address: string;
  /** The place in gcj02, when known: sign-ins are measured against it. */
  longitude: number | null;
  latitude: number | null;
  /** Null with notice to chosen persons. */
  max_num: number | null;
  /** '1' notice to all, '0' to the chosen persons. */
  notice_range: string;
  event_content: string;
  event_arrange: string;
  /** 0 new and 1 changed, both awaiting review; 2 approved; 3 rejected. */
  check_status: number;
  check_suggest: Generated<string>;
  checked_by: number | null;
  checked_at: string | null;
  /** The contact station holding it, if any (the seed's stations are 1..12). */
  station_id: number | null;
  look_number: Generated<number>;
  created_at: string;
  updated_at: string;
}

/** The persons an activity with notice to chosen persons is for. */
export interface ActivityNoticeTable {
  activity_id: number;
  person_id: number;
  position: number;
}

/** One user's part in an activity: registration, leave and sign-in. */
export interface ActivityRecordTable {
  activity_id: number;
  user_id: number;
  /** 0 waiting for a place (候补), 1 registered, 2 signed in. */
  apply_status: number;
  applied_at: string;
  /** 0 none, 1 applied for. */
  leave_status: Generated<number>;
  leave_type: string | null;
  leave_start: string | null;
  leave_end: string | null;
  leave_day: number | null;
  leave_reason: string | null;
  leave_at: string | null;
  sign_longitude: number | null;
  sign_latitude: number | null;
  sign_accuracy: number | null;
  /** Metres from the place; null when the place has no position. */
  sign_distance: number | null;
  signed_at: string | null;
}

/** A reminder sent for an activity: the day before, the hour before, when sign-in opens. */
export interface ActivityReminderTable {
  activity_id: number;
  kind: string;
  sent_at: string;
}

export interface ActivityTables {
  activity_reminders: ActivityReminderTable;
  activities: ActivityTable;
  activity_notices: ActivityNoticeTable;
  activity_records: ActivityRecordTable;
}
