import type { Generated } from 'kysely';

export interface DutyRecordTable {
  id: Generated<number>;
  owner_id: number;
  /** Key of the "record_type" dictionary. */
  type: string;
  title: string;
  /** "yyyy-MM-dd", as the app's date picker writes it. */
  start_time: string;
  end_time: string;
  address: string;
  content: string;
  remarks: string;
  /** 1 awaiting review, 2 approved, 3 rejected. */
  status: number;
  check_suggest: string;
  /** The activity a sign-in wrote this record for; null for a record the deputy filed. */
  activity_id: Generated<number | null>;
  checked_by: number | null;
  checked_at: string | null;
  /** "yyyy-MM-dd HH:mm:ss" in the city's time. */
  created_at: string;
  updated_at: string;
}

export interface YearReportTable {
  id: Generated<number>;
  owner_id: number;
  year: number;
}

export interface YearReportFileTable {
  id: Generated<number>;
  report_id: number;
  file_name: string;
  url: string;
  /** "yyyy-MM-dd HH:mm:ss" in the city's time. */
  created_at: string;
}

/** The city's named places, in the gcj02 system. */
export interface PlaceTable {
  id: Generated<number>;
  name: string;
  address: string;
  lng: number;
  lat: number;
}

export interface RecordTables {
  duty_records: DutyRecordTable;
  year_reports: YearReportTable;
  year_report_files: YearReportFileTable;
  places: PlaceTable;
}
