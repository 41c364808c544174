import AddShoppingCart from '@mui/icons-material/AddShoppingCart';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import PrintOutlined from '@mui/icons-material/PrintOutlined';
import {
  Box,
  Button,
  CircularProgress,
  IconButton,
  MenuItem,
  Paper,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { useAtomValue } from 'jotai';
import { type ReactNode, useRef, useState } from 'react';
import { rightsAtom, sessionStateAtom } from '../../app/providers/atoms.ts';
import { ledgerAtom } from '../../app/providers/services.ts';
import { calendarAtom } from '../../app/providers/settings.ts';
import { useAppNavigation } from '../../app/router/navigation.ts';
import { shopNameOf } from '../../app/session/shopNameOf.ts';
import { dayKey, formatDate, formatMoney, parseMoney } from '../../core/index.ts';
import { LedgerError } from '../../data/service/index.ts';
import { useL10n } from '../../l10n/index.ts';
import { useLive } from '../../ui/live/index.ts';
import { pickDate, showSnackBar } from '../../ui/overlay/index.ts';
import {
  AppPage,
  CardTile,
  HelpButton,
  ListRow,
  onEnterKey,
  PageBar,
  ProgressButton,
  useActions,
} from '../../ui/parts/index.ts';
import { printHtml } from '../../ui/report/index.ts';
import { TourKeys, tourProps } from '../../ui/tour/index.ts';
import { eodReportHtml } from './eodReport.ts';
import { type CashFields, cashIdFor, dayNotes, dayOf, groupByDay, prefill } from './eodRules.ts';

export const eodSalePath = '/eod/sale';
const _currencies = ['AFN', 'USD', 'PKR', 'IRR', 'EUR'];
const _firstDay = new Date(2000, 0, 1);
const _noteLimit = 500;

const _today = () => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
};

/** The day's cash count per currency, the most recent counted days and their report. */
export function EodScreen() {
  const t = useL10n();
  const lang = t.lang;
  const calendar = useAtomValue(calendarAtom);
  const rights = useAtomValue(rightsAtom);
  const session = useAtomValue(sessionStateAtom);
  const ledger = useAtomValue(ledgerAtom);
  const live = useLive(() => ledger.watchCash(), [ledger]);
  const rows = live.error === null ? (live.value ?? []) : [];
  const { push } = useAppNavigation();
  const { context, run } = useActions();

  const [selected, setSelected] = useState(_today);
  const [currency, setCurrency] = useState('AFN');
  const [fields, setFields] = useState<CashFields>({ cash: '', note: '', prefilled: false });
  const [errors, setErrors] = useState<{ cash: string | null; note: string | null }>({
    cash: null,
    note: null,
  });
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);
  // Only the answer to the latest change of day or currency may fill the form.
  const prefillTurn = useRef(0);

  const runPrefill = (day: Date, code: string) =>
    run('filling in a cash count', async () => {
      const turn = ++prefillTurn.current;
      const found = await ledger.findCash(dayKey(day), code);
      if (!context.mounted || turn !== prefillTurn.current) return;
      setFields((before) => prefill(found, before));
    })();

  const chooseDate = run('choosing a day', async () => {
    const today = _today();
    const picked = await pickDate(context, {
      initial: new Date(Math.min(selected.getTime(), today.getTime())),
      first: _firstDay,
      last: today,
    });
    if (!context.mounted || picked === null || dayKey(picked) === dayKey(selected)) return;
    setSelected(picked);
    runPrefill(picked, currency);
  });

  const chooseCurrency = (code: string) => {
    if (code === currency) return;
    setCurrency(code);
    runPrefill(selected, code);
  };

  const edit = (change: Partial<CashFields>) =>
    setFields((before) => ({ ...before, ...change, prefilled: false }));

  const save = run('saving a cash count', async () => {
    if (savingRef.current) return;
    const cash = parseMoney(fields.cash);
    const noteTooLong = fields.note.trim().length > _noteLimit;
    const checked = {
      cash: cash === null ? t.enterZeroOrMore : null,
      note: noteTooLong ? t.noteLength : null,
    };
    setErrors(checked);
    if (cash === null || noteTooLong) return;
    savingRef.current = true;
    setSaving(true);
    try {
      const day = dayKey(selected);
      const existing = await ledger.findCash(day, currency);
      await ledger.saveCash({
        cash,
        currency,
        day,
        id: cashIdFor(existing, rights.canManage),
        note: fields.note,
      });
      if (context.mounted) {
        setFields({ cash: '', note: '', prefilled: false });
        showSnackBar(context, t.saved);
      }
    } catch (err) {
      if (!(err instanceof LedgerError)) throw err;
      if (context.mounted) showSnackBar(context, t.couldNotSave);
    } finally {
      savingRef.current = false;
      if (context.mounted) setSaving(false);
    }
  });

  const print = run('printing the end-of-day report', async () => {
    const now = new Date();
    const html = eodReportHtml(t, rows, shopNameOf(session, t.appName), calendar, now);
    await printHtml(html, `eod-${now.getTime()}`);
  });

  const groups = groupByDay(rows);
  let list: ReactNode;
  if (live.error === null && live.value === undefined) {
    list = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: '24px' }}>
        <CircularProgress aria-label={t.loading} />
      </Box>
    );
  } else if (groups.size === 0) {
    list = (
      <Typography
        variant="bodyMedium"
        color="text.secondary"
        role="status"
        sx={{ py: '24px', textAlign: 'center' }}
      >
        {t.noDailyTotals}
      </Typography>
    );
  } else {
    list = (
      <Box
        component="ul"
        sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: '8px' }}
      >
        {[...groups].map(([day, group]) => {
          const notes = dayNotes(group);
          return (
            <li key={day}>
              <CardTile
                title={formatDate(dayOf(day), lang, calendar)}
                subtitle={notes === '' ? undefined : <bdi>{notes}</bdi>}
                trailing={
                  <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
                    {group.map((row) => (
                      <Typography key={row.id} variant="bodyMedium" component="bdi" noWrap>
                        {formatMoney(row.cash, row.currency, lang)}
                      </Typography>
                    ))}
                  </Box>
                }
              />
            </li>
          );
        })}
      </Box>
    );
  }

  return (
    <Box component="main" sx={{ display: 'flex', flexDirection: 'column', flexGrow: 1 }}>
      <PageBar
        title={t.endOfDay}
        actions={
          <>
            <HelpButton id="eod" />
            <Tooltip title={t.print}>
              <IconButton aria-label={t.print} onClick={print}>
                <PrintOutlined />
              </IconButton>
            </Tooltip>
          </>
        }
      />
      <AppPage maxWidth={720}>
        <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column' }}>
          <Paper
            variant="outlined"
            component="form"
            noValidate
            onSubmit={(event) => {
              event.preventDefault();
              save();
            }}
            sx={{ p: '16px', borderRadius: '16px', display: 'flex', flexDirection: 'column', gap: '16px' }}
          >
            <ListRow
              icon={<CalendarMonthOutlined />}
              title={t.date}
              subtitle={formatDate(selected, lang, calendar)}
              onTap={chooseDate}
            />
            <TextField
              select
              label={t.cashCurrency}
              value={currency}
              onChange={(event) => chooseCurrency(event.target.value)}
            >
              {_currencies.map((code) => (
                <MenuItem key={code} value={code}>
                  {code}
                </MenuItem>
              ))}
            </TextField>
            <TextField
              {...tourProps(TourKeys.eodCash)}
              label={t.cashTotal}
              value={fields.cash}
              onChange={(event) => edit({ cash: event.target.value })}
              onKeyDown={onEnterKey('next')}
              error={errors.cash !== null}
              helperText={errors.cash}
              autoComplete="off"
              slotProps={{ htmlInput: { dir: 'ltr', inputMode: 'decimal', enterKeyHint: 'next' } }}
            />
            <TextField
              label={t.noteOptional}
              value={fields.note}
              onChange={(event) => edit({ note: event.target.value })}
              onKeyDown={onEnterKey('done')}
              error={errors.note !== null}
              helperText={errors.note ?? `${fields.note.length} / ${_noteLimit}`}
              slotProps={{ htmlInput: { dir: 'auto', maxLength: _noteLimit, enterKeyHint: 'done' } }}
            />
            <ProgressButton {...tourProps(TourKeys.eodSave)} type="submit" variant="contained" busy={saving}>
              {t.save}
            </ProgressButton>
          </Paper>
          {rights.canManage && (
            <>
              <Button
                variant="outlined"
                startIcon={<AddShoppingCart />}
                onClick={() => push(eodSalePath)}
                sx={{ mt: '12px' }}
              >
                {t.newSale}
              </Button>
              <Typography variant="bodySmall" color="text.secondary" sx={{ mt: '4px' }}>
                {t.eodHint}
              </Typography>
            </>
          )}
          <Typography variant="titleMedium" component="h2" sx={{ mt: '24px', mb: '8px' }}>
            {t.last30Days}
          </Typography>
          {list}
        </Box>
      </AppPage>
    </Box>
  );
}
