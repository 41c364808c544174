import { type ShareOutcome, shareFiles } from '../platform/files.ts';

/** Hands the page to the system share sheet as one HTML file named `baseName` + ".html". */
export function printHtml(html: string, baseName: string): Promise<ShareOutcome> {
  return shareFiles([{ mime: 'text/html', name: `${baseName}.html`, text: html }]);
}
