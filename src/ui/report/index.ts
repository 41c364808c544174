export { printHtml } from './printHtml.ts';
export { escapeHtml, type ReportTable, reportDirection, reportHtml } from './reportHtml.ts';
