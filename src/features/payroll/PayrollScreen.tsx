import Add from '@mui/icons-material/Add';
import Autorenew from '@mui/icons-material/Autorenew';
import InboxOutlined from '@mui/icons-material/InboxOutlined';
import { Box, Fab, IconButton, Tooltip, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { NavigationType, useLocation } from 'react-router';
import { rightsAtom } from '../../app/providers/atoms.ts';
import { payrollAtom } from '../../app/providers/services.ts';
import { localeAtom } from '../../app/providers/settings.ts';
import { navKindOf, useAppNavigation } from '../../app/router/navigation.ts';
import { useL10n } from '../../l10n/index.ts';
import { LiveContent, useLive } from '../../ui/live/index.ts';
import { showSnackBar } from '../../ui/overlay/index.ts';
import { AppPage, CardTile, HelpButton, PageBar, useActions } from '../../ui/parts/index.ts';
import { showEmployeeSheet, showRunMonthSheet } from './payrollSheets.tsx';
import { employeeCards } from './payrollText.ts';

/** Where an employee's page lies. */
export const employeePath = (id: string) => `/payroll/employees/${encodeURIComponent(id)}`;

/** The back arrow of a page that was opened above another one. */
export function useBack(): (() => void) | undefined {
  const location = useLocation();
  const { pop } = useAppNavigation();
  return navKindOf(NavigationType.Push, location) === 'push' ? pop : undefined;
}

/** A tray and a line, centred: what a payroll page shows when it has nothing to list. */
export function PayrollEmpty({ text }: { text: string }) {
  return (
    <Box
      role="status"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '12px',
        px: '24px',
        py: '48px',
        textAlign: 'center',
      }}
    >
      <InboxOutlined aria-hidden sx={{ fontSize: 48, color: 'outline' }} />
      <Typography variant="bodyLarge">{text}</Typography>
    </Box>
  );
}

/** The frame of both payroll pages: the body no wider than 900, the bar on top. */
export function PayrollFrame({
  title,
  actions,
  children,
}: {
  title: string;
  actions?: ReactNode;
  children?: ReactNode;
}) {
  const back = useBack();
  return (
    <AppPage maxWidth={900}>
      <Box
        component="main"
        sx={{ display: 'flex', flexDirection: 'column', flexGrow: 1, position: 'relative' }}
      >
        <PageBar title={title} onBack={back} actions={actions} />
        {children}
      </Box>
    </AppPage>
  );
}

/**
 * The shop's employees with their monthly salary and what the shop still owes each of them, for the
 * owner and accountants. Employees are added here, and one month's salary is recorded for every
 * active employee at once; a card opens the employee's page.
 */
export function PayrollScreen() {
  const rights = useAtomValue(rightsAtom);
  const t = useL10n();
  if (!rights.canPayroll) {
    // Staff reach this page only by its address: say why it is empty.
    return (
      <PayrollFrame title={t.payroll}>
        <Typography variant="bodyLarge" role="status" sx={{ textAlign: 'center', px: '24px', py: '48px' }}>
          {t.payrollGate}
        </Typography>
      </PayrollFrame>
    );
  }
  return <PayrollPage />;
}

function PayrollPage() {
  const t = useL10n();
  const lang = useAtomValue(localeAtom);
  const payroll = useAtomValue(payrollAtom);
  const balances = useLive(() => payroll.watchBalances(), [payroll]);
  const { context, run } = useActions();
  const { push } = useAppNavigation();

  const runMonth = run('the month run failed', async () => {
    const count = await showRunMonthSheet(context);
    if (count !== null && context.mounted) showSnackBar(context, context.texts.salariesRecorded(count));
  });
  const add = run('the employee sheet failed', () => showEmployeeSheet(context, null));

  return (
    <PayrollFrame
      title={t.payroll}
      actions={
        <>
          <HelpButton id="payroll" />
          <Tooltip title={t.recordMonthForEveryone}>
            <IconButton aria-label={t.recordMonthForEveryone} onClick={runMonth}>
              <Autorenew />
            </IconButton>
          </Tooltip>
        </>
      }
    >
      <LiveContent live={balances} errorText={t.couldNotLoadPayroll}>
        {(list) =>
          list.length === 0 ? (
            <PayrollEmpty text={t.noEmployeesYet} />
          ) : (
            <Box component="ul" sx={{ listStyle: 'none', m: 0, p: '16px 16px 0' }}>
              {employeeCards(list, t, lang).map((card) => (
                <li key={card.id}>
                  <CardTile
                    title={
                      <Typography
                        variant="titleMedium"
                        component="span"
                        sx={{ display: 'block', color: card.inactive ? 'text.disabled' : undefined }}
                      >
                        {card.title}
                      </Typography>
                    }
                    subtitle={card.subtitle}
                    trailing={
                      <Typography
                        variant="titleMedium"
                        component="span"
                        sx={{ fontWeight: 600, whiteSpace: 'pre-line', textAlign: 'end' }}
                      >
                        {card.owed}
                      </Typography>
                    }
                    onTap={() => push(employeePath(card.id))}
                  />
                </li>
              ))}
            </Box>
          )
        }
      </LiveContent>
      {/* Room under the last card, so the add button never covers it. */}
      <Box sx={{ height: 96, flex: 'none' }} />
      <Box
        sx={{
          position: 'sticky',
          bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))',
          mt: 'auto',
          px: '16px',
          display: 'flex',
          justifyContent: 'flex-end',
          pointerEvents: 'none',
        }}
      >
        <Fab variant="extended" color="primary" onClick={add} sx={{ pointerEvents: 'auto', gap: '8px' }}>
          <Add />
          {t.addEmployee}
        </Fab>
      </Box>
    </PayrollFrame>
  );
}
