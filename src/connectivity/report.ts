// What a connectivity check reports, and what a report means for the gate.

export const CONNECTION_KINDS = [
  'bluetooth',
  'wifi',
  'ethernet',
  'mobile',
  'none',
  'vpn',
  'other',
] as const;

export type ConnectionKind = (typeof CONNECTION_KINDS)[number];

/** One check's outcome. `check` orders checks by when they started. */
export interface ConnectivityReport {
  readonly kind: ConnectionKind;
  readonly reachable: boolean;
  readonly check: number;
}

/** The printed form: the report as a one-entry map. */
export const formatReport = (r: ConnectivityReport): string => `{${r.kind}: ${r.reachable}}`;

export type StatusText = '' | 'Online' | 'Offline';

// A working link of any kind is online; `none` never is.
export const statusFor = (r: ConnectivityReport): StatusText =>
  r.reachable && r.kind !== 'none' ? 'Online' : 'Offline';
