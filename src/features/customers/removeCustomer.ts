import { rightsAtom } from '../../app/providers/atoms.ts';
import { ledgerAtom } from '../../app/providers/services.ts';
import type { AppStore } from '../../app/providers/store.ts';
import type { CustomerSummary } from '../../data/ledger/index.ts';
import { type ScreenContext, showConfirmDialog, showSnackBar } from '../../ui/overlay/index.ts';

/**
 * Removes a settled customer after asking: one with any balance, in either direction, is refused with
 * a message, as is one that gained a balance or vanished while the question was open (the ledger looks
 * again right before writing). Rights lost meanwhile stop it without a word. Nothing is shown once
 * the page is gone.
 */
export async function removeCustomer(
  context: ScreenContext,
  store: AppStore,
  summary: CustomerSummary,
): Promise<void> {
  const t = context.texts;
  if (summary.balances.size > 0) {
    showSnackBar(context, t.settleBeforeRemove);
    return;
  }
  const yes = await showConfirmDialog(context, {
    title: t.removeCustomerTitle(summary.customer.name),
    message: t.removeCustomerText,
    confirmLabel: t.removeCustomer,
    destructive: true,
  });
  if (!yes || !context.mounted) return;
  if (!store.get(rightsAtom).canManage) return;
  const removed = await store.get(ledgerAtom).removeCustomer(summary.customer.id);
  if (!context.mounted) return;
  showSnackBar(context, removed ? context.texts.customerRemoved : context.texts.settleBeforeRemove);
}
