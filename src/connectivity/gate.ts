// The connection gate's state: which screen to show for the reports so far.

import { statusFor, type ConnectivityReport, type StatusText } from './report';

export interface GateState {
  readonly status: StatusText;
  readonly lastReport: ConnectivityReport | null;
  /** The newest check that has decided the status so far. */
  readonly newestCheck: number;
}

export const initialGate: GateState = { status: '', lastReport: null, newestCheck: 0 };

/**
 * Always a new state, so every report rebuilds the gate. A report from a check
 * older than one already reported does not decide the status.
 */
export function receiveReport(state: GateState, report: ConnectivityReport): GateState {
  if (report.check < state.newestCheck) return { ...state, lastReport: report };
  return { status: statusFor(report), lastReport: report, newestCheck: report.check };
}
