import type { SaveProductArgs } from '../data/inventory/Inventory.ts';
import type { SaveEmployeeArgs } from '../data/payroll/Payroll.ts';
import type { SaveSupplierArgs } from '../data/trade/Trade.ts';
import type { LanguageCode } from '../l10n/index.ts';
import { offlineAtom } from './providers/atoms.ts';
import {
  inventoryAtom,
  ledgerAtom,
  payrollAtom,
  sessionControllerAtom,
  syncStatusAtom,
  tradeAtom,
} from './providers/services.ts';
import { localeControllerAtom, type ThemeMode, themeModeControllerAtom } from './providers/settings.ts';
import type { AppStore } from './providers/store.ts';

/**
 * Controls for the browser tests, reached as `__velmora.test`. Start-up installs them only in the
 * test build and the development server; other builds leave the whole module out of the bundle. They
 * drive the real session controller and services, so a test can reach a state without walking every
 * page to it; the server checks every request on its own.
 */
export function testControls(store: AppStore) {
  const session = () => store.get(sessionControllerAtom);
  return {
    login: (phone: string, password: string) => session().login(phone, password),
    setPin: (pin: string) => session().setPin(pin),
    lock: () => session().lock(),
    logout: () => session().logout(),
    unlock: (pin: string) => session().unlock(pin),
    /** Completes once no synchronisation, with its after-steps, is under way. */
    synced: () => store.get(syncStatusAtom).idle(),
    /** Shows the offline strip without a failed run, for pictures of the shell. */
    setOffline(offline: boolean) {
      store.set(offlineAtom, offline);
    },
    /** The credit book, for entries made without its pages. */
    ledger: () => store.get(ledgerAtom),
    // Stock, trade and payroll, for the pictures of pages that show what another page would enter.
    inventory: () => store.get(inventoryAtom),
    trade: () => store.get(tradeAtom),
    payroll: () => store.get(payrollAtom),
    /** A product, with `quantity` restocked into a new shop location when given; gives the product's id. */
    async seedProduct(args: SaveProductArgs, quantity?: number): Promise<string> {
      const inventory = store.get(inventoryAtom);
      const id = await inventory.saveProduct(args);
      if (quantity !== undefined) {
        const locationId = await inventory.saveLocation({ kind: 'shop', name: 'Shop' });
        await inventory.restock(id, locationId, quantity);
      }
      return id;
    },
    seedSupplier: (args: SaveSupplierArgs) => store.get(tradeAtom).saveSupplier(args),
    seedEmployee: (args: SaveEmployeeArgs) => store.get(payrollAtom).saveEmployee(args),
    // As the settings page chooses them: shown at once, then stored.
    setLocale: (lang: LanguageCode) => store.get(localeControllerAtom).set(lang),
    setThemeMode: (mode: ThemeMode) => store.get(themeModeControllerAtom).set(mode),
  };
}
