import { formatDate, formatMoney, orderedCurrencies } from '../../core/index.ts';
import type { DueReminder } from '../../data/reminders/index.ts';
import type { AppLocalizations } from '../../l10n/index.ts';

/** What a due customer owes, currency by currency in the shop's fixed order, joined by " + ". */
export function amountsText(balances: ReadonlyMap<string, number>, lang: string): string {
  return orderedCurrencies(balances.keys())
    .map((code) => formatMoney(balances.get(code) ?? 0, code, lang))
    .join(' + ');
}

/** The card's second line: since when the customer has been waiting. */
export function anchorLine(t: AppLocalizations, item: DueReminder, calendar: string): string {
  const date = formatDate(new Date(item.anchor), t.lang, calendar);
  return item.anchorIsPayment ? t.reminderLastPayment(date) : t.reminderNoPaymentSince(date);
}

/** The friendly reminder text sent to one customer at `now`. */
export function reminderMessage(
  t: AppLocalizations,
  item: DueReminder,
  shop: string,
  now: Date,
  calendar: string,
): string {
  return t.reminderMessage(
    shop,
    item.customer.name,
    amountsText(item.balances, t.lang),
    formatDate(now, t.lang, calendar),
  );
}
