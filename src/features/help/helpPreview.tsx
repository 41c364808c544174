/*
 * Draws the example card of a help page from fixed numbers and localized sample texts, without
 * reading shop data. HelpPreview supplies the frame and caption, and Sample picks a drawing by
 * topic id: a customer entry, a cash summary, a bar chart, a donut or a plain hero. The
 * localizations are fetched once in HelpPreview and handed down as `t`, so the inner components
 * call no hooks of their own.
 */
import ArrowCircleDown from '@mui/icons-material/ArrowCircleDown';
import ArrowCircleUp from '@mui/icons-material/ArrowCircleUp';
import MenuBook from '@mui/icons-material/MenuBook';
import { Avatar, Box, Button, LinearProgress, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { AppLocalizations } from '../../l10n/index.ts';
import { useL10n } from '../../l10n/index.ts';
import { ChartLegend } from '../../ui/charts/ChartLegend.tsx';
import { DonutChart } from '../../ui/charts/DonutChart.tsx';
import { GroupedBarChart } from '../../ui/charts/GroupedBarChart.tsx';
import { HeroCard, PressableCard } from '../../ui/parts/cards.tsx';
import { amber, blue, green, helpTopicById, red, teal } from './helpTopics.ts';

function CustomersPreview({ t }: { t: AppLocalizations }) {
  // Used as the name and as the source of the avatar letter. Array.from splits by code point, so
  // the first element is a whole character even where indexing the string would give half a
  // surrogate pair.
  const shop = t.helpSampleShop;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Avatar sx={{ width: 36, height: 36, bgcolor: alpha(green, 0.15), color: green, fontWeight: 700 }}>
          {Array.from(shop)[0]}
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: '8px' }}>
          <Typography variant="titleMedium" noWrap sx={{ flex: 1, minWidth: 0 }}>
            {shop}
          </Typography>
          <Typography variant="titleSmall" sx={{ color: red, fontWeight: 700, flex: 'none' }}>
            {t.helpSampleOwed}
          </Typography>
        </Box>
      </Box>
      <Box sx={{ mt: '12px' }}>
        {/* A drawing of the customer page's button: it does nothing. */}
        <Button variant="contained" color="secondary" disabled disableElevation>
          {t.helpSampleCredit}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The bar is determinate, so its fixed value of 70 fills 70 of 100 and does not animate as if
 * loading. It has no visible text, hence the aria-label.
 */
function EodPreview({ t }: { t: AppLocalizations }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <ArrowCircleDown sx={{ fontSize: 20, color: green }} />
        <Typography variant="bodyMedium">{t.helpSampleCashIn}</Typography>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mt: '8px' }}>
        <ArrowCircleUp sx={{ fontSize: 20, color: red }} />
        <Typography variant="bodyMedium">{t.helpSampleCashOut}</Typography>
      </Box>
      <LinearProgress
        variant="determinate"
        value={70}
        aria-label={t.helpExample}
        sx={{
          mt: '12px',
          height: 8,
          borderRadius: '4px',
          bgcolor: alpha(teal, 0.15),
          '& .MuiLinearProgress-bar': { bgcolor: teal, borderRadius: '4px' },
        }}
      />
    </Box>
  );
}

/**
 * One label for each of the seven values in both series below; a change in length has to be made
 * in all three arrays.
 */
const _days = ['1', '2', '3', '4', '5', '6', '7'];

/**
 * The legend repeats the label and colour of each series by hand, so changing one in the chart
 * means changing it in the legend too, or the two will disagree.
 */
function FlowChartPreview({ t }: { t: AppLocalizations }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
      <GroupedBarChart
        labels={_days}
        semanticLabel={t.helpExample}
        height={120}
        series={[
          { label: t.helpCreditGiven, values: [3, 5, 2, 6, 4, 7, 5], color: amber },
          { label: t.helpPaymentsReceived, values: [2, 4, 3, 5, 5, 6, 4], color: green },
        ]}
      />
      <ChartLegend
        entries={[
          [t.helpCreditGiven, amber],
          [t.helpPaymentsReceived, green],
        ]}
      />
    </Box>
  );
}

/**
 * Copes with an id that matches no topic: the icon falls back to MenuBook and the title to that of
 * 'basics'. For a known id both come from the topic itself.
 */
function FallbackHeroPreview({ id, t }: { id: string; t: AppLocalizations }) {
  const topic = helpTopicById(id);
  const Icon = topic?.icon ?? MenuBook;
  return (
    <HeroCard padding={20}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Icon sx={{ fontSize: 32 }} />
        <Typography variant="titleMedium" sx={{ color: '#fff', fontWeight: 700 }}>
          {(topic ?? helpTopicById('basics'))?.title(t)}
        </Typography>
      </Box>
    </HeroCard>
  );
}

function Sample({ id, t }: { id: string; t: AppLocalizations }) {
  // Topics that share a drawing share a case. The donut's values 5, 3 and 2 add up to 10, so its
  // slices stand for 50, 30 and 20 percent.
  switch (id) {
    case 'customers':
      return <CustomersPreview t={t} />;
    case 'eod':
      return <EodPreview t={t} />;
    case 'statistics':
    case 'accounting':
      return <FlowChartPreview t={t} />;
    case 'trade':
    case 'inventory':
    case 'import':
      return (
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <DonutChart
            size={110}
            semanticLabel={t.helpExample}
            slices={[
              { label: t.helpSampleShop, value: 5, color: blue },
              { label: t.helpSampleShop, value: 3, color: amber },
              { label: t.helpSampleShop, value: 2, color: green },
            ]}
          />
        </Box>
      );
    // Reached by 'basics', 'team', 'reminders', 'payroll' and 'settings', and by any id that is
    // not a topic. A new topic also lands here until it gets a case.
    default:
      return <FallbackHeroPreview id={id} t={t} />;
  }
}

/** The example card of a topic's page: a small drawing of its kind of page, with fixed figures. */
export function HelpPreview({ id }: { id: string }) {
  const t = useL10n();
  return (
    <PressableCard padding={16}>
      <Box sx={{ display: 'flex', flexDirection: 'column' }}>
        <Typography variant="labelMedium" sx={{ color: 'onSurfaceVariant', mb: '12px' }}>
          {t.helpExample}
        </Typography>
        <Sample id={id} t={t} />
      </Box>
    </PressableCard>
  );
}
