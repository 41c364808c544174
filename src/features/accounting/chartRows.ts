// What the accounting page shows of the chart: names of account keys, type labels, the banner of
// amounts without an exchange rate, and the rows of the Accounts tab. Pure functions of the books.
import { type AccountType, accountType, type Books, defaultAccounts } from '../../data/accounting/index.ts';
import type { AppLocalizations } from '../../l10n/index.ts';

/** A custom account as the books hold it. */
export type CustomAccount = Books['accounts'][number];

const _typeKeys = {
  asset: 'typeAsset',
  liability: 'typeLiability',
  equity: 'typeEquity',
  income: 'typeIncome',
  expense: 'typeExpense',
} as const satisfies Record<AccountType, keyof AppLocalizations>;

/** The label of an account type; any other text is shown as it is. */
export function typeLabel(t: AppLocalizations, type: string): string {
  const key = Object.hasOwn(_typeKeys, type) ? _typeKeys[type as AccountType] : null;
  return key === null ? type : t[key];
}

/**
 * The name of an account key in every list and report: a system account's English name, a custom
 * account's name (archived ones too), else the key itself.
 */
export function accountNamer(books: Books | undefined): (key: string) => string {
  const names = new Map((books?.accounts ?? []).map((a) => [a.id, a.name]));
  return (key) => defaultAccounts.get(key) ?? names.get(key) ?? key;
}

/**
 * The banner's text, or null when no amount was left out: the number of records (ASCII digits in
 * every language), then each currency once, in the order first met.
 */
export function missingRatesText(t: AppLocalizations, records: Books['missingRates']): string | null {
  if (records.length === 0) return null;
  const currencies = [...new Set(records.map((r) => r.currency))];
  return t.missingRates(records.length, currencies.join(', '));
}

export interface ChartRow {
  key: string;
  title: string;
  subtitle: string;
  code: string;
  archived: boolean;
  /** The custom account the row opens; none for a system account. */
  account: CustomAccount | null;
}

/** The Accounts tab: the eleven system accounts in their fixed order, then the custom ones by code. */
export function chartRows(t: AppLocalizations, books: Books): ChartRow[] {
  const system = [...defaultAccounts].map(
    ([code, name]): ChartRow => ({
      key: code,
      title: name,
      subtitle: typeLabel(t, accountType(code) ?? ''),
      code,
      archived: false,
      account: null,
    }),
  );
  const custom = books.accounts.map(
    (account): ChartRow => ({
      key: account.id,
      title: account.name,
      subtitle: account.archived
        ? `${typeLabel(t, account.type)} · ${t.archived}`
        : typeLabel(t, account.type),
      code: account.code,
      archived: account.archived,
      account,
    }),
  );
  return [...system, ...custom];
}
