/**
 * Where a failure goes that has no caller left to reach (a run started by the timer, the restore at
 * start). The failures given here carry codes and never a secret.
 */
export type ReportFailure = (what: string, error: unknown) => void;

export const reportToConsole: ReportFailure = (what, error) => {
  console.error(what, error);
};
