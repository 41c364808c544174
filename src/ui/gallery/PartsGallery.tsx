/*
 * Draws the shared parts with fixed sample data and makes what their callbacks deliver readable as
 * text. The sheet, scanner, share sheet, date range, segments, tile, menu, save button and pull to
 * refresh write a short line into one `answer` state, shown by the output element labelled
 * "answer"; a later line replaces the earlier one. The tabs and the amount and phone fields are
 * controlled through their own state and leave `answer` alone. Sheets and the scanner are opened
 * through this page's screen context, and their handlers wait for the result before writing.
 */
import InboxOutlined from '@mui/icons-material/InboxOutlined';
import PersonOutline from '@mui/icons-material/PersonOutlineOutlined';
import { Box, Button, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { formatDate, toLocalDigits } from '../../core/index.ts';
import { useL10n } from '../../l10n/index.ts';
import { ChartLegend, DonutChart, GroupedBarChart, QrView } from '../charts/index.ts';
import { useScreenContext } from '../overlay/index.ts';
import {
  AmountField,
  AppPage,
  CardTile,
  DateRangeButton,
  type DayRange,
  EmptyState,
  FormSheet,
  HelpButton,
  HeroCard,
  IconCircle,
  MoneyLines,
  PageBar,
  PhoneField,
  ProgressButton,
  PullToRefresh,
  SectionHeader,
  SegmentedControl,
  StatusChip,
  showAppSheet,
} from '../parts/index.ts';
import { useScanCode } from '../scan/index.ts';
import { showShareSheet } from '../share/index.ts';
import { LiveStates } from './LiveStates.tsx';

/**
 * Sample bars, scaled by 100, so the first is 500. The length of this array also sets how many
 * labels the bar chart gets.
 */
const credit = [5, 0, 12, 3, 0, 8, 20, 4, 0, 0, 9, 15, 2, 7].map((v) => v * 100);
/**
 * Pairs with `credit` by index: both hold 14 values, and the labels are counted from `credit`, so
 * a value added to one belongs in the other too.
 */
const paid = [2, 4, 6, 0, 1, 10, 5, 0, 3, 0, 12, 4, 8, 6].map((v) => v * 100);

/**
 * The shared screen parts on one page, for the browser tests to look at. Only development and test
 * builds have this page; release builds leave it out.
 */
export default function PartsGallery() {
  const t = useL10n();
  const context = useScreenContext();
  // The last outcome written by a handler; empty until something on the page has been used.
  const [answer, setAnswer] = useState('');
  // Index into the three tab labels of the page bar, 0 being customers and 2 trade. Choosing a tab
  // moves the selection and changes nothing else on the page.
  const [tab, setTab] = useState(0);
  const [period, setPeriod] = useState<'day' | 'week' | 'month'>('day');
  // The amount, change and phone fields hold their content as text. Nothing here parses or checks
  // it, and their `error` is fixed at null, so they stay in the state without a message whatever
  // is entered.
  const [amount, setAmount] = useState('');
  const [change, setChange] = useState('');
  const [phone, setPhone] = useState('');
  const [busy, setBusy] = useState(false);
  const scanCode = useScanCode();
  // Day numbers counted from 1: index 0 becomes "1" and index 13 becomes "14", written in the
  // digits of the current language.
  const labels = credit.map((_, i) => toLocalDigits(String(i + 1), t.lang));

  const openSheet = async () => {
    // The sheet's promise settles with what its buttons hand to `close`: Save passes "saved",
    // Cancel passes nothing. The text fields have only default values and are not read, so edits
    // made in them do not reach the result.
    const value = await showAppSheet<string>(context, (close) => (
      <FormSheet
        title={t.shopName}
        actions={[
          <Button key="cancel" onClick={() => close()}>
            {t.cancel}
          </Button>,
          <Button key="save" variant="contained" onClick={() => close('saved')}>
            {t.save}
          </Button>,
        ]}
      >
        <TextField label={t.shopName} defaultValue="دکان نادیه" />
        <TextField
          label={t.mobileNumber}
          defaultValue="0701234567"
          slotProps={{ htmlInput: { dir: 'ltr' } }}
        />
      </FormSheet>
    ));
    // Save gives "sheet: saved"; closing without a value gives "sheet: none", so a cancelled sheet
    // also leaves a visible trace.
    setAnswer(`sheet: ${value ?? 'none'}`);
  };

  // The scanner is awaited before anything is written, so `answer` keeps its earlier text while
  // scanning; ending without a code gives "scan: none".
  const scan = async () => setAnswer(`scan: ${(await scanCode(context)) ?? 'none'}`);
  // Null until a first range is chosen; afterwards the date button gets the choice back as its
  // value.
  const [range, setRange] = useState<DayRange | null>(null);
  const chooseRange = (chosen: DayRange) => {
    setRange(chosen);
    // Written as Gregorian days, so a test reads the same text in every calendar.
    const key = (d: Date) => formatDate(d, 'en', 'gregorian');
    // Built from `chosen` and not from `range`, because the state variable still holds the
    // previous range during this call.
    setAnswer(`range: ${key(chosen.from)} – ${key(chosen.to)}`);
  };
  // Stands in for a slow save: the button is busy for 1.5 seconds, long enough to observe, and
  // "saved" appears together with the end of the busy state.
  const save = () => {
    setBusy(true);
    setTimeout(() => {
      setBusy(false);
      setAnswer('saved');
    }, 1500);
  };
  // Shares a fixed text with a fixed phone number and writes the outcome the sheet reports, or
  // "share: none" when it reports nothing.
  const share = async () =>
    setAnswer(`share: ${(await showShareSheet(context, 'سلام احمد', { phone: '0701234567' })) ?? 'none'}`);

  return (
    <AppPage maxWidth={900}>
      <Box component="main" sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <Typography variant="headlineSmall" component="h1">
          Gallery
        </Typography>
        <PageBar
          title={t.settings}
          actions={<HelpButton id="settings" />}
          tabs={{ labels: [t.customers, t.stock, t.trade], selected: tab, onSelect: setTab }}
        />
        <Box sx={{ display: 'flex', gap: '8px', flexWrap: 'wrap', '& .MuiButton-root': { width: 'auto' } }}>
          <Button variant="contained" onClick={() => void openSheet()}>
            Sheet
          </Button>
          <Button variant="contained" onClick={() => void scan()}>
            {t.scanBarcode}
          </Button>
          <Button variant="contained" onClick={() => void share()}>
            {t.sendWith}
          </Button>
        </Box>
        <output aria-label="answer">{answer}</output>
        <SegmentedControl
          label="period"
          value={period}
          segments={[
            { value: 'day', label: 'Day' },
            { value: 'week', label: 'Week' },
            { value: 'month', label: 'Month' },
          ]}
          onSelect={(value) => {
            // `period` is still the value from the last render here, so a repeated choice can be
            // told apart: at the start, "day" gives "segment: day again" and "week" gives
            // "segment: week".
            setAnswer(`segment: ${value}${value === period ? ' again' : ''}`);
            setPeriod(value);
          }}
        />
        <Box sx={{ display: 'flex', gap: '12px', flexWrap: 'wrap', '& > *': { flex: '1 1 200px' } }}>
          <AmountField label="Amount" value={amount} onChange={setAmount} error={null} />
          <AmountField label="Change" value={change} onChange={setChange} error={null} negative />
          <PhoneField value={phone} onChange={setPhone} error={null} />
        </Box>
        <Box sx={{ display: 'flex', gap: '8px', flexWrap: 'wrap', alignItems: 'center' }}>
          <StatusChip label="Paid" tone="success" />
          <StatusChip label="Overdue" tone="error" />
          <StatusChip label="Part paid" tone="warning" />
          <StatusChip label="Void" />
          <IconCircle icon={<PersonOutline />} />
          <ProgressButton variant="contained" busy={busy} onClick={save}>
            {t.save}
          </ProgressButton>
          <DateRangeButton value={range} onChange={chooseRange} />
        </Box>
        <MoneyLines
          lines={[
            { currency: 'AFN', amount: 1_250_050 },
            { currency: 'USD', amount: -4_000 },
          ]}
        />
        <HeroCard padding={20}>
          <Typography variant="titleLarge">{t.appName}</Typography>
        </HeroCard>
        <CardTile
          title="احمد"
          subtitle="0701234567"
          onTap={() => setAnswer('tile')}
          menu={[
            { label: 'Edit', onChoose: () => setAnswer('menu: Edit') },
            { label: 'Delete', onChoose: () => setAnswer('menu: Delete'), danger: true },
          ]}
        />
        <Box data-testid="pull" sx={{ height: 160, display: 'flex', flexDirection: 'column' }}>
          <PullToRefresh
            label={t.refreshing}
            onRefresh={async () => {
              // Keeps the refresh pending for 300 ms, so the refreshing state lasts long enough to
              // be seen before "refreshed" is written.
              await new Promise((resolve) => setTimeout(resolve, 300));
              setAnswer('refreshed');
            }}
          >
            <EmptyState icon={<InboxOutlined />} title="Nothing here yet" message="Pull down to refresh" />
          </PullToRefresh>
        </Box>
        <LiveStates />
        <SectionHeader title={t.statistics} />
        <Box data-testid="bars">
          <GroupedBarChart
            labels={labels}
            series={[
              { label: 'credit', values: credit, color: '#b3261e' },
              { label: 'paid', values: paid, color: '#2e6b4a' },
            ]}
            semanticLabel="bars"
            height={180}
          />
          <ChartLegend
            entries={[
              ['Credit', '#b3261e'],
              ['Payments', '#2e6b4a'],
            ]}
          />
        </Box>
        <Box data-testid="donut" sx={{ display: 'flex', alignItems: 'center', gap: '16px' }}>
          <DonutChart
            slices={[
              { label: 'احمد', value: 5000, color: '#3d4be0' },
              { label: 'نادیه', value: 3000, color: '#0e9f8e' },
              { label: 'کریم', value: 1500, color: '#e0a43d' },
            ]}
            semanticLabel="donut"
            size={160}
            centre={toLocalDigits('9500', t.lang)}
          />
          <ChartLegend
            entries={[
              ['احمد', '#3d4be0'],
              ['نادیه', '#0e9f8e'],
              ['کریم', '#e0a43d'],
            ]}
          />
        </Box>
        <QrView
          data="otpauth://totp/Velmora:+93701234567?secret=JBFHX9CSUMMI2IFV&issuer=Velmora"
          semanticLabel="qr"
        />
      </Box>
    </AppPage>
  );
}
