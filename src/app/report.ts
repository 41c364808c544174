export { type ReportFailure, reportToConsole } from '../core/report.ts';
