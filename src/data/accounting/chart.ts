// The chart of accounts: eleven system accounts fixed in the program, before the shop's custom accounts.
// A system account has no row; its type follows from the first digit of its code.

/** The five kinds of account, the only texts stored in `accounts.type`. */
export const accountTypes = Object.freeze(['asset', 'liability', 'equity', 'income', 'expense'] as const);
export type AccountType = (typeof accountTypes)[number];

/** The system accounts, code → English name (the same in every language), in the order the chart shows. */
export const defaultAccounts: ReadonlyMap<string, string> = new Map([
  ['1000', 'Cash'],
  ['1100', 'Bank / Sarafi'],
  ['1200', 'Accounts receivable'],
  ['1300', 'Inventory'],
  ['2000', 'Accounts payable'],
  ['2100', 'Salaries payable'],
  ['3000', 'Owner equity'],
  ['4000', 'Sales'],
  ['5000', 'Cost of goods sold'],
  ['6000', 'Expenses'],
  ['6100', 'Salaries'],
]);

/** An account code: the whole text 4 to 6 ASCII digits (no other digit script). */
export const _codePattern = /^[0-9]{4,6}$/;

const _typeByDigit: Readonly<Record<string, AccountType>> = {
  '1': 'asset',
  '2': 'liability',
  '3': 'equity',
  '4': 'income',
  '5': 'expense',
  '6': 'expense',
};

/** The type of a code by its first character; none for any other first character or an empty code. */
export function accountType(code: string): AccountType | null {
  return _typeByDigit[code.charAt(0)] ?? null;
}

export function isAccountType(type: string): type is AccountType {
  return (accountTypes as readonly string[]).includes(type);
}
