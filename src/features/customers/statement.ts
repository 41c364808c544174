// The customer's account as it leaves the app: the printed statement and the short balance message.
import { formatDate, formatMoney, orderedCurrencies } from '../../core/index.ts';
import type { AppLocalizations } from '../../l10n/index.ts';
import { reportHtml } from '../../ui/report/index.ts';
import type { Customer } from './customerTypes.ts';
import type { TxnLine } from './customerView.ts';

/**
 * An amount with a true minus sign, so an amount in the customer's favour reads "−5 USD" (the digits
 * and the sign kept together in right-to-left text by the caller's isolate).
 */
export function signedMoney(amount: number, currency: string, lang: string): string {
  return amount < 0 ? `\u2212${formatMoney(-amount, currency, lang)}` : formatMoney(amount, currency, lang);
}

/**
 * The balances in one line, in the fixed currency order: "600 AFN + 5 USD"; a balance in the
 * customer's favour is joined with a minus ("600 AFN − 5 USD", or "−5 USD" alone); "Settled" when
 * there is none.
 */
export function amountsText(balances: ReadonlyMap<string, number>, t: AppLocalizations): string {
  const codes = orderedCurrencies(balances.keys()).filter((code) => (balances.get(code) ?? 0) !== 0);
  if (codes.length === 0) return t.settled;
  return codes
    .map((code, i) => {
      const amount = balances.get(code) ?? 0;
      if (i === 0) return signedMoney(amount, code, t.lang);
      return `${amount < 0 ? ' \u2212 ' : ' + '}${formatMoney(Math.abs(amount), code, t.lang)}`;
    })
    .join('');
}

/** The statement's file name without its extension: the kind word and the moment in milliseconds. */
export const statementBaseName = (now: Date) => `statement-${now.getTime()}`;

/**
 * The printable statement of `entries` (newest first, as the page lists them; they are printed oldest
 * first): each row's balance is its running balance over the whole history, and the summary line the
 * customer's whole balance, whatever period the entries come from.
 */
export function statementHtml({
  t,
  customer,
  entries,
  balances,
  shopName,
  calendar,
  now,
}: {
  t: AppLocalizations;
  customer: Pick<Customer, 'name' | 'phone'>;
  entries: readonly TxnLine[];
  balances: ReadonlyMap<string, number>;
  shopName: string;
  calendar: string;
  now: Date;
}): string {
  const lang = t.lang;
  const money = (line: TxnLine) => formatMoney(line.txn.amount, line.txn.currency, lang);
  const rows = [...entries]
    .reverse()
    .map((line) => [
      formatDate(new Date(line.txn.occurredAt), lang, calendar),
      line.txn.kind === 'credit' ? money(line) : '',
      line.txn.kind === 'payment' ? money(line) : '',
      line.runningBalance === null ? '' : signedMoney(line.runningBalance, line.txn.currency, lang),
    ]);
  const subtitle = [customer.name];
  if (customer.phone !== null && customer.phone !== '') subtitle.push(customer.phone);
  return reportHtml(
    formatDate(now, lang, calendar),
    t.printedOn,
    lang,
    shopName,
    [{ headers: [t.date, t.credit, t.payment, t.balance], rows, numeric: new Set([1, 2, 3]) }],
    t.customerStatement,
    { subtitle, summary: [`${t.balance}: ${amountsText(balances, t)}`] },
  );
}

/** The message a shop sends a customer: shop, name, balance and today's date, one line each. */
export function balanceMessage({
  t,
  shopName,
  customerName,
  balances,
  calendar,
  now,
}: {
  t: AppLocalizations;
  shopName: string;
  customerName: string;
  balances: ReadonlyMap<string, number>;
  calendar: string;
  now: Date;
}): string {
  return [
    shopName,
    t.messageBeforeName,
    customerName,
    t.messageBeforeAmounts,
    amountsText(balances, t),
    t.messageBeforeDate,
    formatDate(now, t.lang, calendar),
  ].join('');
}
