const _codes = ['AFN', 'USD', 'PKR', 'IRR', 'EUR'] as const;

export type Currency = (typeof _codes)[number];

/** The five currencies the shops work in, in the order they are offered and listed; case-sensitive. */
export const currencies: readonly string[] = Object.freeze([..._codes]);

export function isCurrency(code: string): code is Currency {
  return currencies.includes(code);
}
