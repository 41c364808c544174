import { Box, Button, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { toLocalDigits } from '../../core/index.ts';
import { useL10n } from '../../l10n/index.ts';
import { ChartLegend, DonutChart, GroupedBarChart, QrView } from '../charts/index.ts';
import { useScreenContext } from '../overlay/index.ts';
import { AppPage, CardTile, FormSheet, HeroCard, SectionHeader, showAppSheet } from '../parts/index.ts';
import { scanBarcode } from '../scan/index.ts';
import { showShareSheet } from '../share/index.ts';
import { LiveStates } from './LiveStates.tsx';

const credit = [5, 0, 12, 3, 0, 8, 20, 4, 0, 0, 9, 15, 2, 7].map((v) => v * 100);
const paid = [2, 4, 6, 0, 1, 10, 5, 0, 3, 0, 12, 4, 8, 6].map((v) => v * 100);

/**
 * The shared screen parts on one page, for the browser tests to look at. Only development and test
 * builds have this page; release builds leave it out.
 */
export default function PartsGallery() {
  const t = useL10n();
  const context = useScreenContext();
  const [answer, setAnswer] = useState('');
  const labels = credit.map((_, i) => toLocalDigits(String(i + 1), t.lang));

  const openSheet = async () => {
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
    setAnswer(`sheet: ${value ?? 'none'}`);
  };

  const scan = async () => setAnswer(`scan: ${(await scanBarcode(context)) ?? 'none'}`);
  const share = async () =>
    setAnswer(`share: ${(await showShareSheet(context, 'سلام احمد', { phone: '0701234567' })) ?? 'none'}`);

  return (
    <AppPage maxWidth={900}>
      <Box component="main" sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <Typography variant="headlineSmall" component="h1">
          Gallery
        </Typography>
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
        <HeroCard padding={20}>
          <Typography variant="titleLarge">{t.appName}</Typography>
        </HeroCard>
        <CardTile title="احمد" subtitle="0701234567" onTap={() => setAnswer('tile')} />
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
          data="otpauth://totp/Velmora:+93701234567?secret=JBSWY3DPEHPK3PXP&issuer=Velmora"
          semanticLabel="qr"
        />
      </Box>
    </AppPage>
  );
}
