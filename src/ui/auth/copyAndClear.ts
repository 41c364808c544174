import { type ScreenContext, showSnackBar } from '../overlay/index.ts';
import { copySecret } from '../platform/index.ts';

/**
 * Copies a secret (a recovery code, the two-step key) through the app's clipboard guard, which takes
 * it off the clipboard again after 60 seconds, and says so while the page is still shown.
 */
export async function copyAndClear(context: ScreenContext, secret: string, message: string): Promise<void> {
  try {
    await copySecret(secret);
  } catch (error) {
    // Nothing was copied, so nothing is announced.
    context.report('a secret could not be copied', error);
    return;
  }
  if (context.mounted) showSnackBar(context, message);
}
