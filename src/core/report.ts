/**
 * Where a failure goes that has no caller left to reach (a run started by the timer, the restore at
 * start, a tap whose action failed). The failures given here carry codes and never a secret.
 */
export type ReportFailure = (what: string, error: unknown) => void;

/** The report of a run without a container of its own (the default until one is installed). */
export const reportToConsole: ReportFailure = (what, error) => {
  console.error(what, error);
};
