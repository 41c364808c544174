/*
 * Lists the employees with what each is owed, behind a check of the payroll right. PayrollScreen
 * decides whether the member may see anything, and PayrollPage, mounted only then, watches the
 * balances and turns them into cards. Adding an employee and recording a month open sheets, and
 * the list follows the watch instead of being refreshed by hand. Tapping a card moves on to that
 * employee's own page.
 */
import Add from '@mui/icons-material/Add';
import Autorenew from '@mui/icons-material/Autorenew';
import { Box, Fab, IconButton, Tooltip, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { rightsAtom } from '../../app/providers/atoms.ts';
import { payrollAtom } from '../../app/providers/services.ts';
import { localeAtom } from '../../app/providers/settings.ts';
import { useAppNavigation } from '../../app/router/navigation.ts';
import { useL10n } from '../../l10n/index.ts';
import { LiveContent, useLive } from '../../ui/live/index.ts';
import { showSnackBar } from '../../ui/overlay/index.ts';
import { CardTile, HelpButton, useActions } from '../../ui/parts/index.ts';
import { employeePath, PayrollEmpty, PayrollFrame } from './payrollFrame.tsx';
import { showEmployeeSheet, showRunMonthSheet } from './payrollSheets.tsx';
import { employeeCards } from './payrollText.ts';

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
  // The page is a separate component so that the balances are watched only once the right is
  // there. It also keeps its hooks clear of the early return above.
  return <PayrollPage />;
}

function PayrollPage() {
  const t = useL10n();
  const lang = useAtomValue(localeAtom);
  const payroll = useAtomValue(payrollAtom);
  // One watch supplies both the employees and their balances, so a card never combines values from
  // two separate reads.
  const balances = useLive(() => payroll.watchBalances(), [payroll]);
  const { context, run } = useActions();
  const { push } = useAppNavigation();

  const runMonth = run('the month run failed', async () => {
    // Null stands for a sheet that ended without a run, and nothing is said then. Zero is a real
    // result, for instance when the month was already recorded for everyone, and is announced, so
    // the test has to be against null and not for a truthy count.
    const count = await showRunMonthSheet(context);
    if (count !== null && context.mounted) showSnackBar(context, context.texts.salariesRecorded(count));
  });
  // Null in place of an employee opens the sheet for a new one; the employee's page passes the
  // existing record to the same sheet to edit it.
  const add = run('the employee sheet failed', () => showEmployeeSheet(context, null));

  // The add button stands outside LiveContent, so it is there during loading and after an error as
  // well. Its sticky strip spans the full width and lets taps through to the cards beneath, while
  // the button itself takes them again. The automatic top margin pushes the strip to the bottom
  // when the list is short. The owed text needs pre-line because its currencies are separated by
  // line breaks, as in 15,000 AFN above -50 USD.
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
