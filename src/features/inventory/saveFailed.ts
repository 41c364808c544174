import { LedgerError } from '../../data/service/index.ts';
import { type ScreenContext, showSnackBar } from '../../ui/overlay/index.ts';

/** The stock pages' message for a write the service refused, while the page is still shown. */
export function saveFailed(context: ScreenContext): void {
  if (context.mounted) showSnackBar(context, context.texts.couldNotSave);
}

/**
 * Waits for a write: true when it was made; a refusal of the service shows `saveFailed` and gives
 * false. Any other failure is thrown on, to the action runner's report.
 */
export async function savedOrRefused(context: ScreenContext, write: Promise<unknown>): Promise<boolean> {
  try {
    await write;
    return true;
  } catch (err) {
    if (!(err instanceof LedgerError)) throw err;
    saveFailed(context);
    return false;
  }
}
