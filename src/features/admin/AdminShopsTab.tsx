import { useAppNavigation } from '../../app/router/navigation.ts';
import { idPart } from '../../data/api/readers.ts';
import { ShopsTab } from '../../ui/console/index.ts';
import { useConsole } from './useConsole.ts';

/** Every shop of the service, with the filter by reseller; a row opens the shop's page. */
export function AdminShopsTab() {
  const { admin, errorOf, dateOf } = useConsole();
  const nav = useAppNavigation();
  return (
    <ShopsTab
      reseller={false}
      load={({ q, offset, filter }) => admin.listShops({ q, offset, reseller: filter ?? undefined })}
      loadResellers={() => admin.resellers()}
      errorText={(err) => errorOf(err)}
      dateOf={dateOf}
      onOpen={(id) => nav.pushPage(`/admin/tenants/${idPart(id)}`)}
    />
  );
}
