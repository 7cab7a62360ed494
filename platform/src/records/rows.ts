/** Rows as the database holds them (times in milliseconds since the Unix epoch). */
export interface EventRow {
  id: string;
  key: string;
  name: string;
  description: string;
  timezone: string;
  logo: string;
  background: string;
  app_name: string;
  primary_color: string;
  secondary_color: string;
  start_at: number;
  end_at: number;
  created_at: number;
  updated_at: number;
}

export type Role = 'ATTENDEE' | 'USHER' | 'MANAGER';

export interface UserRow {
  id: string;
  event_id: string;
  role: Role;
  virtual_id: string;
  first_name: string;
  last_name: string;
  email: string;
  phone_number: string;
  company_name: string;
  designation: string;
  business_country: string;
  lang: string;
  password_hash: string | null;
  mfa_enabled: number;
  totp_secret_sealed: string | null;
  totp_last_step: number;
  short_code: string;
  first_login_at: number | null;
  last_login_at: number | null;
  created_at: number;
  updated_at: number;
  deleted_at: number | null;
}

export interface ActivityRow {
  id: string;
  event_id: string;
  name: string;
  type: string;
  description: string;
  venue: string;
  photo: string;
  start_at: number | null;
  end_at: number | null;
  display_timezone: string | null;
  created_at: number;
  updated_at: number;
}

export type AttendanceType = 'CHECK_IN' | 'CHECK_OUT';

export interface AttendanceRow {
  seq: number;
  id: string;
  activity_id: string;
  attendee_id: string;
  manager_id: string;
  type: AttendanceType;
  created_at: number;
  updated_at: number;
}

export interface CustomFieldValueRow {
  user_id: string;
  id: string;
  key: string;
  label: string;
  display_order: number;
  value: string;
}

export interface GroupRow {
  id: string;
  event_id: string;
  name: string;
  attendee_filterable: number;
  display_order: number;
  created_at: number;
  updated_at: number;
}

export interface EventCustomFieldRow {
  id: string;
  event_id: string;
  key: string;
  label: string;
  display_order: number;
}
