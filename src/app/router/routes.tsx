import { lazy, type ReactNode, Suspense } from 'react';
import { matchPath, type NonIndexRouteObject, useParams, useSearchParams } from 'react-router';
import { lazyPage } from './lazyPage.tsx';
import { NotFoundScreen } from './NotFoundScreen.tsx';
import { branchRoots } from './navigation.ts';
import { SplashScreen } from './SplashScreen.tsx';

// Each area's pages come in a chunk of their own: a first visit to the sign-in page fetches the
// sign-in pages only. The splash shows while a chunk comes; the service worker keeps them all.
const _signIn = () => import('../../features/sign_in/index.ts');
const _pin = () => import('../../features/pin_lock/index.ts');
const _settings = () => import('../../features/settings/index.ts');
const _accounting = () => import('../../features/accounting/index.ts');
const _admin = () => import('../../features/admin/index.ts');
const _reseller = () => import('../../features/reseller/index.ts');
const _inventory = () => import('../../features/inventory/index.ts');
const _customers = () => import('../../features/customers/index.ts');
const _trade = () => import('../../features/trade/index.ts');
const _reminders = () => import('../../features/reminders/index.ts');
const _eod = () => import('../../features/eod/index.ts');
const _dashboard = () => import('../../features/dashboard/index.ts');
const _help = () => import('../../features/help/index.ts');
const _portal = () => import('../../features/portal/index.ts');
const _team = () => import('../../features/team/index.ts');
const _payroll = () => import('../../features/payroll/index.ts');
const splash = <SplashScreen />;
const LoginScreen = lazyPage(() => _signIn().then((m) => m.LoginScreen), splash);
const RegisterScreen = lazyPage(() => _signIn().then((m) => m.RegisterScreen), splash);
const RecoverScreen = lazyPage(() => _signIn().then((m) => m.RecoverScreen), splash);
const RecoveryCodeScreen = lazyPage(() => _signIn().then((m) => m.RecoveryCodeScreen), splash);
const MfaScreen = lazyPage(() => _signIn().then((m) => m.MfaScreen), splash);
const ChangePasswordScreen = lazyPage(() => _signIn().then((m) => m.ChangePasswordScreen), splash);
const PinLockScreen = lazyPage(() => _pin().then((m) => m.PinLockScreen), splash);
const PinSetupScreen = lazyPage(() => _pin().then((m) => m.PinSetupScreen), splash);
const SettingsScreen = lazyPage(() => _settings().then((m) => m.SettingsScreen));
const BackupScreen = lazyPage(() => _settings().then((m) => m.BackupScreen));
const AccountingScreen = lazyPage(() => _accounting().then((m) => m.AccountingScreen));
const JournalFormScreen = lazyPage(() => _accounting().then((m) => m.JournalFormScreen));
const AdminScreen = lazyPage(() => _admin().then((m) => m.AdminScreen), splash);
const AdminTenantScreen = lazyPage(() => _admin().then((m) => m.AdminTenantScreen), splash);
const ResellerScreen = lazyPage(() => _reseller().then((m) => m.ResellerScreen), splash);
const InventoryScreen = lazyPage(() => _inventory().then((m) => m.InventoryScreen));
const ProductDetailRoute = lazyPage(() => _inventory().then((m) => m.ProductDetailRoute));
const ProductImportScreen = lazyPage(() => _inventory().then((m) => m.ProductImportScreen));
const CustomerListScreen = lazyPage(() => _customers().then((m) => m.CustomerListScreen));
const CustomerManageScreen = lazyPage(() => _customers().then((m) => m.CustomerManageScreen));
const InvoiceForm = lazyPage(() => _trade().then((m) => m.InvoiceForm));
const BillForm = lazyPage(() => _trade().then((m) => m.BillForm));
const SaleForm = lazyPage(() => _trade().then((m) => m.SaleForm));
const TradeScreen = lazyPage(() => _trade().then((m) => m.TradeScreen));
const SupplierRoute = lazyPage(() => _trade().then((m) => m.SupplierRoute));
const RemindersScreen = lazyPage(() => _reminders().then((m) => m.RemindersScreen));
const EodScreen = lazyPage(() => _eod().then((m) => m.EodScreen));
const DashboardScreen = lazyPage(() => _dashboard().then((m) => m.DashboardScreen));
const TutorialsScreen = lazyPage(() => _help().then((m) => m.TutorialsScreen));
const HelpScreen = lazyPage(() => _help().then((m) => m.HelpScreen), splash);
const PortalScreen = lazyPage(() => _portal().then((m) => m.PortalScreen), splash);
const PortalShopScreen = lazyPage(() => _portal().then((m) => m.PortalShopScreen), splash);
const TeamScreen = lazyPage(() => _team().then((m) => m.TeamScreen));
const CustomerDetailScreen = lazyPage(() => _customers().then((m) => m.CustomerDetailScreen));
const PayrollScreen = lazyPage(() => _payroll().then((m) => m.PayrollScreen));
const EmployeeRoute = lazyPage(() => _payroll().then((m) => m.EmployeeRoute));

/** A page of the route table; `parent` is the route whose page lies below it (a child route). */
export type PageRoute = NonIndexRouteObject & { path: string; parent?: string };

function HelpRoute() {
  return <HelpScreen id={useParams().id ?? ''} />;
}

function RegisterRoute() {
  const [query] = useSearchParams();
  return <RegisterScreen linkRef={query.get('ref')} />;
}

/** One shop's page, for an administrator or (with `reseller`) for the shop's reseller. */
function TenantRoute({ reseller }: { reseller: boolean }) {
  const { id = '' } = useParams();
  return <AdminTenantScreen id={id} reseller={reseller} />;
}

const page = (path: string, element: ReactNode): PageRoute => ({ path, caseSensitive: true, element });

// The router hands the id decoded, so one holding "/", "?" or "%" arrives as it was made.
function PortalShopRoute() {
  const { linkId = '' } = useParams();
  return <PortalShopScreen key={linkId} linkId={linkId} />;
}

/**
 * The pages of the shell's four branches, each branch's first route its first page. A page that is
 * opened without a path of its own (a form or detail pushed over a list) gets a route here, under its
 * branch, so that Back works on it like on any page.
 */
export const shellBranches: readonly (readonly PageRoute[])[] = [
  [
    { path: branchRoots[0], caseSensitive: true, element: <CustomerListScreen /> },
    { path: '/reminders', caseSensitive: true, element: <RemindersScreen /> },
    { path: '/customers/:id', caseSensitive: true, element: <CustomerDetailScreen /> },
  ],
  [{ path: branchRoots[1], caseSensitive: true, element: <EodScreen /> }],
  [
    { path: branchRoots[2], caseSensitive: true, element: <InventoryScreen /> },
    {
      path: '/inventory/products/:id',
      caseSensitive: true,
      parent: '/inventory',
      element: <ProductDetailRoute />,
    },
    // The import page has no link of its own: the stock page pushes it, and Back returns there.
    {
      path: '/inventory/import',
      caseSensitive: true,
      parent: '/inventory',
      element: <ProductImportScreen />,
    },
  ],
  [
    { path: branchRoots[3], caseSensitive: true, element: <SettingsScreen /> },
    { path: '/dashboard', caseSensitive: true, element: <DashboardScreen /> },
    { path: '/manage/customers', caseSensitive: true, element: <CustomerManageScreen /> },
    { path: '/team', caseSensitive: true, element: <TeamScreen /> },
    { path: '/trade', caseSensitive: true, element: <TradeScreen /> },
    { path: '/trade/suppliers/:id', caseSensitive: true, parent: '/trade', element: <SupplierRoute /> },
    // The new invoice and new bill forms, opened from the trade page.
    { path: '/trade/invoices/new', caseSensitive: true, parent: '/trade', element: <InvoiceForm /> },
    { path: '/trade/bills/new', caseSensitive: true, parent: '/trade', element: <BillForm /> },
    { path: '/accounting', caseSensitive: true, element: <AccountingScreen /> },
    // The journal form, opened from the accounting page.
    {
      path: '/accounting/journals/new',
      parent: '/accounting',
      caseSensitive: true,
      element: <JournalFormScreen />,
    },
    { path: '/payroll', caseSensitive: true, element: <PayrollScreen /> },
    // An employee's page, opened from the payroll page's cards.
    { path: '/payroll/employees/:id', caseSensitive: true, element: <EmployeeRoute />, parent: '/payroll' },
    { path: '/help', caseSensitive: true, element: <TutorialsScreen /> },
    { path: '/backup', caseSensitive: true, element: <BackupScreen /> },
  ],
];

// The shared screen parts on one page for the browser tests: only in the test build and the
// development server.
const _galleryRoutes: PageRoute[] =
  import.meta.env.MODE !== 'test' && !import.meta.env.DEV
    ? []
    : [
        {
          path: '/gallery',
          caseSensitive: true,
          element: (() => {
            const Gallery = lazy(() => import('../../ui/gallery/PartsGallery.tsx'));
            return (
              <Suspense fallback={null}>
                <Gallery />
              </Suspense>
            );
          })(),
        },
      ];

/** Pages shown full screen, without the shell; a path that matches nothing shows the not-found page. */
export const topRoutes: readonly PageRoute[] = [
  // A new sale fills the screen over the end-of-day page that opens it.
  { path: '/eod/sale', caseSensitive: true, element: <SaleForm /> },
  { path: '/help/:id', caseSensitive: true, element: <HelpRoute /> },
  page('/portal', <PortalScreen />),
  page('/portal/:linkId', <PortalShopRoute />),
  page('/admin', <AdminScreen />),
  page('/admin/tenants/:id', <TenantRoute reseller={false} />),
  page('/reseller', <ResellerScreen />),
  page('/reseller/tenants/:id', <TenantRoute reseller />),
  { path: '/splash', caseSensitive: true, element: <SplashScreen /> },
  { path: '/login', caseSensitive: true, element: <LoginScreen /> },
  // The registration page takes the "ref" query of a reseller's link, which the guard keeps.
  { path: '/register', caseSensitive: true, element: <RegisterRoute /> },
  { path: '/recover', caseSensitive: true, element: <RecoverScreen /> },
  { path: '/recovery-code', caseSensitive: true, element: <RecoveryCodeScreen /> },
  { path: '/mfa', caseSensitive: true, element: <MfaScreen /> },
  { path: '/change-password', caseSensitive: true, element: <ChangePasswordScreen /> },
  { path: '/pin-setup', caseSensitive: true, element: <PinSetupScreen /> },
  { path: '/lock', caseSensitive: true, element: <PinLockScreen /> },
  ..._galleryRoutes,
  { path: '*', element: <NotFoundScreen /> },
];

// Paths are matched exactly as the guard compares them: case counts.
const _matches = (pattern: string, path: string) =>
  matchPath({ path: pattern, caseSensitive: true, end: true }, path) !== null;

/** The shell branch whose pages include `path`, or null for a page shown without the shell. */
export function branchOf(path: string): number | null {
  const index = shellBranches.findIndex((routes) => routes.some((r) => _matches(r.path, path)));
  return index < 0 ? null : index;
}

/** The route shown below `path` when the path is a child route's, else null. */
export function parentOf(path: string): string | null {
  for (const routes of shellBranches) {
    const route = routes.find((r) => _matches(r.path, path));
    if (route) return route.parent ?? null;
  }
  return null;
}
