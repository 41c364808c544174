import { createContext, type ReactNode, useContext } from 'react';
import { type ReportFailure, reportToConsole } from '../../core/report.ts';

const _ReportContext = createContext<ReportFailure>(reportToConsole);

/** Gives the pages below it the app's report; the frame installs the container's. */
export function ReportProvider({ report, children }: { report: ReportFailure; children: ReactNode }) {
  return <_ReportContext.Provider value={report}>{children}</_ReportContext.Provider>;
}

/** The report of the app the page is drawn in. */
export function useReport(): ReportFailure {
  return useContext(_ReportContext);
}
