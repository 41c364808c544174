import { useCallback } from 'react';
import { type ScreenContext, showSnackBar, useScreenContext } from '../overlay/index.ts';

export interface ActionOptions {
  /**
   * The message shown when the action fails, while the page is still shown; "Something went wrong"
   * unless given. Null shows nothing (the action shows its own messages for what it expects).
   */
  failed?: string | null;
}

/**
 * Runs one action of a page (a tap, a switch, a write) to its end. An action handles the failures it
 * expects and shows their messages itself, checking `context.mounted` after each wait; whatever else
 * it throws goes to the app's report, with a message if the page is still shown. The promise never
 * rejects, so no failure is left unhandled.
 */
export async function runAction(
  context: ScreenContext,
  what: string,
  action: () => Promise<unknown> | unknown,
  options: ActionOptions = {},
): Promise<void> {
  try {
    await action();
  } catch (err) {
    try {
      context.report(what, err);
    } finally {
      const message = options.failed === undefined ? context.texts.errorGeneral : options.failed;
      // The page may have gone while the action waited: nothing is shown on a page that is not there.
      if (message !== null && context.mounted) showSnackBar(context, message);
    }
  }
}

/**
 * The page's action runner: `run(what, action)` makes the handler of a tap that runs `action` through
 * `runAction`, for every write the page makes.
 */
export function useActions(): {
  context: ScreenContext;
  run: (what: string, action: () => Promise<unknown> | unknown, options?: ActionOptions) => () => void;
} {
  const context = useScreenContext();
  const run = useCallback(
    (what: string, action: () => Promise<unknown> | unknown, options?: ActionOptions) => () => {
      void runAction(context, what, action, options);
    },
    [context],
  );
  return { context, run };
}
