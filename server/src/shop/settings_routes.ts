/*
 * Lets a shop's owner change its name, base currency, accounting mode and reminder days, one PUT
 * route each. The inner `put` holds the shared path: check role and shop status, read the body,
 * let the route's parser turn it into a column value or throw a validation error naming the field,
 * then run the matching UPDATE and answer 204.
 */
import { type Context, Hono } from 'hono';
import { type AuthEnv, requireAuth, shopOf } from '../auth/guard.ts';
import { forbidden, type JsonObject, readJsonObject, validation, validName } from '../http.ts';
import type { Services } from '../services.ts';

export const currencies = ['AFN', 'USD', 'PKR', 'IRR', 'EUR'] as const;
export const reminderDayChoices = [0, 7, 15, 30, 60, 90] as const;

// The only SQL that these routes run; the column comes from this table, never from the request.
const updates = {
  name: 'UPDATE shops SET name = ? WHERE id = ?',
  baseCurrency: 'UPDATE shops SET base_currency = ? WHERE id = ?',
  accountingMode: 'UPDATE shops SET accounting_mode = ? WHERE id = ?',
  reminderDays: 'UPDATE shops SET reminder_days = ? WHERE id = ?',
} as const;

/** The shop's four server-held settings; only its owner changes them, and only while it is active. */
export function shopSettingsRoutes(s: Services): Hono<AuthEnv> {
  const app = new Hono<AuthEnv>();
  app.use('/shop/*', requireAuth(s));

  function put(path: string, setting: keyof typeof updates, parse: (body: JsonObject) => string | number) {
    app.put(path, async (c: Context<AuthEnv>) => {
      const { shop, role } = shopOf(c);
      // Checked before the body is read, so a caller without the right gets forbidden even with an
      // invalid body.
      if (role !== 'owner' || shop.status !== 'active') throw forbidden();
      const value = parse(await readJsonObject(c));
      s.db.prepare(updates[setting]).run(value, shop.id);
      return c.body(null, 204);
    });
  }

  put('/shop/name', 'name', (body) => {
    const name = validName(body.name);
    if (name === null) throw validation('name');
    return name;
  });
  put('/shop/base-currency', 'baseCurrency', (body) => {
    const code = body.currency;
    // The match is exact: 'usd' is refused, not raised to 'USD'.
    if (typeof code !== 'string' || !(currencies as readonly string[]).includes(code))
      throw validation('currency');
    return code;
  });
  put('/shop/accounting-mode', 'accountingMode', (body) => {
    if (typeof body.on !== 'boolean') throw validation('on');
    // better-sqlite3 can't bind a boolean, and the column's CHECK admits only 0 and 1.
    return body.on ? 1 : 0;
  });
  put('/shop/reminders', 'reminderDays', (body) => {
    const days = body.days;
    if (typeof days !== 'number' || !(reminderDayChoices as readonly number[]).includes(days)) {
      throw validation('days');
    }
    return days;
  });

  return app;
}
