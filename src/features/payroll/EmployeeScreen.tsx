/*
 * Shows the page of one employee and voids single payroll entries. The id from the address picks
 * the employee out of the watched list, and once that succeeds a second watch reads the employee's
 * entries, from which both the amount owed and the tiles are worked out. Buttons open sheets, and
 * a void goes through voidEntry to the payroll service. No handler here updates what is on screen:
 * a change shows when the watches deliver new values.
 */
import EditOutlined from '@mui/icons-material/EditOutlined';
import { Box, Button, IconButton, Tooltip, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { useParams } from 'react-router';
import { payrollAtom } from '../../app/providers/services.ts';
import { calendarAtom, localeAtom } from '../../app/providers/settings.ts';
import { formatMoney } from '../../core/index.ts';
import { type Employee, Payroll, type PayrollTxn } from '../../data/payroll/index.ts';
import { LedgerError } from '../../data/service/index.ts';
import { useL10n } from '../../l10n/index.ts';
import { LiveContent, useLive } from '../../ui/live/index.ts';
import { type ScreenContext, showSnackBar } from '../../ui/overlay/index.ts';
import { CardTile, HelpButton, PressableCard, useActions } from '../../ui/parts/index.ts';
import { PayrollEmpty, PayrollFrame } from './payrollFrame.tsx';
import { showAccrueSheet, showEmployeeSheet, showPaySheet, showVoidSheet } from './payrollSheets.tsx';
import { formatOwed, txnTiles } from './payrollText.ts';

/**
 * Voids an entry with a reason asked for first. A void another member wrote first, once it has
 * arrived, is the service's "already_voided"; success shows nothing, the views bring the change.
 */
export async function voidEntry(context: ScreenContext, payroll: Payroll, txn: PayrollTxn): Promise<void> {
  // Null means there is no reason to record, so nothing is written. The test is against null only,
  // so a reason of any other value goes on to the service.
  const reason = await showVoidSheet(context);
  // The page can be left while the sheet is open. In that case the void is dropped, even if a
  // reason was given.
  if (reason === null || !context.mounted) return;
  try {
    // The write is awaited inside the try, so that a refusal lands in the catch below instead of
    // escaping as a rejected promise of its own.
    await payroll.voidTxn(txn, reason);
  } catch (err) {
    // Anything but a LedgerError is not an answer of the service to the user, so it is passed on
    // to the caller; in EmployeePage that is the handler built by run.
    if (!(err instanceof LedgerError)) throw err;
    // The one code with its own text is tested first, because the general message in the else
    // branch covers all other codes.
    if (err.code === 'already_voided') showSnackBar(context, context.texts.alreadyVoided);
    else if (context.mounted) showSnackBar(context, context.texts.couldNotSave);
  }
}

/** The page of the route "/payroll/employees/:id". */
export function EmployeeRoute() {
  // The parameter is typed as possibly undefined. The default keeps the prop a string, and the
  // lookup in EmployeeScreen then decides whether such an employee exists.
  const { id = '' } = useParams();
  return <EmployeeScreen employeeId={id} />;
}

/**
 * One employee: the monthly salary, what the shop owes per currency, and every accrual, payment and
 * void, newest first. Salary owed for a month and payments are recorded here, entries are voided by a
 * long press (or their menu), and the pencil edits the employee. The page holds nothing itself.
 */
export function EmployeeScreen({ employeeId }: { employeeId: string }) {
  const t = useL10n();
  const payroll = useAtomValue(payrollAtom);
  // The whole list is watched rather than one record, so a rename or a new salary reaches the open
  // page through the same watch.
  const employees = useLive(() => payroll.watchEmployees(), [payroll]);
  // This is undefined in two cases, while the list is still loading and when no entry has the id.
  // The two checks below tell them apart, so their order matters.
  const employee = employees.value?.find((e) => e.id === employeeId);
  // Loading and failure are handled before the missing employee. Without this, the page would say
  // there are no employees during each first load. An error also wins over a list that arrived
  // earlier. The child renders null because no usable list exists in this branch.
  if (employees.error !== null || employees.value === undefined) {
    return (
      <PayrollFrame title={t.payroll}>
        <LiveContent live={employees} errorText={t.couldNotLoadPayroll}>
          {() => null}
        </LiveContent>
      </PayrollFrame>
    );
  }
  // The list has loaded here, so the id is unknown or the employee has left the list while the
  // page was open.
  if (!employee) {
    return (
      <PayrollFrame title={t.payroll}>
        <PayrollEmpty text={t.noEmployeesYet} />
      </PayrollFrame>
    );
  }
  // The rest is a component of its own because its hooks need an employee, and hooks may not
  // follow the early returns above.
  return <EmployeePage employee={employee} />;
}

function EmployeePage({ employee }: { employee: Employee }) {
  const t = useL10n();
  const lang = useAtomValue(localeAtom);
  const calendar = useAtomValue(calendarAtom);
  const payroll = useAtomValue(payrollAtom);
  // The dependency is the id, not the employee object, so an edit that delivers a new object for
  // the same person does not restart the watch of the entries.
  const txns = useLive(() => payroll.watchTxns(employee.id), [payroll, employee.id]);
  const { context, run } = useActions();

  // These calls only build the click handlers; no sheet opens during rendering. Each handler
  // closes over the employee of the current render, so the sheet starts from the latest values.
  const edit = run('the employee sheet failed', () => showEmployeeSheet(context, employee));
  const accrue = run('the salary owed sheet failed', () => showAccrueSheet(context, employee));
  const pay = run('the salary payment sheet failed', () => showPaySheet(context, employee));
  // Makes a separate handler for each entry, since the menu of a tile has to void exactly its own
  // transaction.
  const voidOf = (txn: PayrollTxn) =>
    run('the entry could not be voided', () => voidEntry(context, payroll, txn));

  // The phone is forced left to right so its digit groups keep their order in a right-to-left
  // language, and the note uses pre-line so typed line breaks survive. An empty or null phone or
  // note adds no line to the card.
  return (
    <PayrollFrame
      title={employee.name}
      actions={
        <>
          <HelpButton id="payroll" />
          <Tooltip title={t.editEmployee}>
            <IconButton aria-label={t.editEmployee} onClick={edit}>
              <EditOutlined />
            </IconButton>
          </Tooltip>
        </>
      }
    >
      <LiveContent live={txns} errorText={t.couldNotLoadPayroll}>
        {(list) => {
          // The sum and the tiles below come from the same list, so they change together. The
          // separator keeps several currencies on the single line of the card.
          const owed = formatOwed(Payroll.owedOf(list), lang, t, ' · ');
          const tiles = txnTiles(list, t, lang, calendar);
          return (
            <Box sx={{ p: '16px 16px 96px' }}>
              <PressableCard padding={16}>
                <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: '6px' }}>
                  <Typography variant="bodyLarge">
                    {`${t.monthlySalary}: ${formatMoney(employee.salary, employee.currency, lang)} / ${t.perMonth}`}
                  </Typography>
                  <Typography variant="titleMedium" sx={{ fontWeight: 600 }}>
                    {`${t.owed}: ${owed}`}
                  </Typography>
                  {!employee.active && (
                    <Typography variant="bodyMedium" color="text.disabled">
                      {t.inactive}
                    </Typography>
                  )}
                  {employee.phone && (
                    <Typography variant="bodyMedium" dir="ltr">
                      {employee.phone}
                    </Typography>
                  )}
                  {employee.note && (
                    <Typography variant="bodyMedium" sx={{ whiteSpace: 'pre-line' }}>
                      {employee.note}
                    </Typography>
                  )}
                </Box>
              </PressableCard>
              <Box sx={{ display: 'flex', gap: '12px', mt: '12px' }}>
                <Button
                  variant="contained"
                  disableElevation
                  onClick={accrue}
                  sx={(theme) => ({
                    flex: 1,
                    minWidth: 0,
                    bgcolor: alpha(theme.palette.primary.main, 0.12),
                    color: theme.palette.primary.main,
                    '&:hover': { bgcolor: alpha(theme.palette.primary.main, 0.2) },
                  })}
                >
                  {t.recordSalaryOwed}
                </Button>
                <Button variant="contained" onClick={pay} sx={{ flex: 1, minWidth: 0 }}>
                  {t.paySalary}
                </Button>
              </Box>
              {tiles.length > 0 && (
                <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, mt: '16px' }}>
                  {tiles.map((tile) => {
                    // Undefined for an entry in force: spreading it adds no style, and as a whole
                    // sx value it is accepted too. A voided entry stays in the list with title,
                    // subtitle and amount struck through.
                    const struck = tile.voided ? { textDecoration: 'line-through' } : undefined;
                    // The period sits in its own left-to-right bdi, so a value such as 2025-01 is
                    // neither reordered by right-to-left text around it nor broken across lines.
                    // Without a voidable entry the menu is undefined rather than an empty list.
                    return (
                      <li key={tile.txn.id}>
                        <CardTile
                          title={
                            <Typography
                              variant="titleMedium"
                              component="span"
                              sx={{ display: 'block', ...struck }}
                            >
                              {tile.title}
                              {tile.period !== null && (
                                <>
                                  {' '}
                                  <bdi dir="ltr" style={{ whiteSpace: 'nowrap' }}>
                                    {tile.period}
                                  </bdi>
                                </>
                              )}
                            </Typography>
                          }
                          subtitle={
                            <Box component="span" sx={struck}>
                              {tile.subtitle}
                            </Box>
                          }
                          trailing={
                            <Typography
                              variant="titleMedium"
                              component="span"
                              sx={{ fontWeight: 600, whiteSpace: 'nowrap', ...struck }}
                            >
                              {tile.amount}
                            </Typography>
                          }
                          menu={
                            tile.voidable
                              ? [{ label: t.voidEntry, onChoose: voidOf(tile.txn), danger: true }]
                              : undefined
                          }
                        />
                      </li>
                    );
                  })}
                </Box>
              )}
            </Box>
          );
        }}
      </LiveContent>
    </PayrollFrame>
  );
}
