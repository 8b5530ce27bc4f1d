// Whether crash reporting is up, as the logger and the performance tracker see it. Crash reporting
// sits above both (it needs the flag service, which logs and is timed), so it registers itself here.

export interface CrashReportingState {
  /** The reporter was started with a configuration that has it enabled. */
  readonly enabled: boolean;
  /** Start-up of crash reporting has run to its end, whatever the outcome. */
  isReady(): boolean;
  /** Completes once start-up of crash reporting has ended. */
  whenReady(): Promise<void>;
}

let registered: CrashReportingState | undefined;
let waitingForRegistration: Array<() => void> = [];

export function registerCrashReportingState(state: CrashReportingState): void {
  registered = state;
  const waiting = waitingForRegistration;
  waitingForRegistration = [];
  waiting.forEach((resume) => resume());
}

/** The registered crash reporting, or "not ready, not enabled" until one registers. */
export const crashReportingState: CrashReportingState = {
  get enabled() {
    return registered?.enabled ?? false;
  },
  isReady: () => registered?.isReady() ?? false,
  async whenReady() {
    if (!registered) await new Promise<void>((resume) => waitingForRegistration.push(resume));
    await registered?.whenReady();
  },
};
