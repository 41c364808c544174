/*
 * Builds the help page for one topic id and the cards it is made of. HelpScreen looks the topic
 * up, reads its texts in the current language and splits the newline-joined ones back into lines.
 * Each line becomes a small row fragment, and HelpSectionCard wraps every fragment in a flex row
 * under a heading. From top to bottom the page shows a hero with title and intro, the example
 * drawing, the three cards in a grid, and a button to the described page when the topic has a
 * route.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import ArrowCircleRight from '@mui/icons-material/ArrowCircleRight';
import FormatListNumbered from '@mui/icons-material/FormatListNumbered';
import Lightbulb from '@mui/icons-material/Lightbulb';
import MenuBook from '@mui/icons-material/MenuBook';
import { Box, Button, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { NotFoundScreen } from '../../app/router/NotFoundScreen.tsx';
import { useAppNavigation } from '../../app/router/navigation.ts';
import { useL10n } from '../../l10n/index.ts';
import { AppPage } from '../../ui/parts/AppPage.tsx';
import { HeroCard, PressableCard } from '../../ui/parts/cards.tsx';
import { PageBar } from '../../ui/parts/PageBar.tsx';
import { ResponsiveGrid } from '../../ui/parts/ResponsiveGrid.tsx';
import { splitLines, termParts } from './helpLines.ts';
import { HelpPreview } from './helpPreview.tsx';
import { amber, blue, helpTopicById, indigo } from './helpTopics.ts';

/** One of a topic page's three cards: a heading row, then its rows 10 apart. */
export function HelpSectionCard({
  title,
  icon: Icon,
  color,
  rows,
}: {
  title: string;
  /**
   * A component, not an element: it is renamed to Icon above because JSX reads a lower-case tag as
   * a plain DOM element.
   */
  icon: SvgIconComponent;
  /**
   * Goes through alpha(), which parses the value, so it has to be a real colour such as a hex
   * string; a palette path like 'primary.main' would throw.
   */
  color: string;
  /**
   * Each entry lands inside a flex row, so an entry that is a fragment hands its children to that
   * row as separate flex items. With no entries the card shows its heading alone, without the 12px
   * gap below it.
   */
  rows: readonly ReactNode[];
}) {
  return (
    <PressableCard padding={16}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
          <Box sx={{ ..._circle(32), bgcolor: alpha(color, 0.15) }}>
            <Icon sx={{ fontSize: 18, color }} />
          </Box>
          <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 600 }}>
            {title}
          </Typography>
        </Box>
        {rows.length > 0 && (
          <Box sx={{ mt: '12px', display: 'flex', flexDirection: 'column', gap: '10px', width: '100%' }}>
            {rows.map((row, i) => (
              // The rows are fixed lines of one topic, never reordered.
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              <Box key={i} sx={{ display: 'flex', alignItems: 'flex-start', gap: '10px' }}>
                {row}
              </Box>
            ))}
          </Box>
        )}
      </Box>
    </PressableCard>
  );
}

/**
 * Shared by the heading icon and the step number. The flex of 'none' keeps the circle round when
 * long text beside it squeezes the row, and `as const` keeps the values as literal types that sx
 * accepts once spread. It is read during rendering, after the module has loaded, so standing below
 * HelpSectionCard does no harm.
 */
const _circle = (size: number) =>
  ({
    width: size,
    height: size,
    borderRadius: '50%',
    flex: 'none',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  }) as const;

/** A glossary line with its term, up to the first colon, in bold. */
export function TermLine({ line }: { line: string }) {
  // The rest keeps its colon, so the two parts put together give the line back: 'Ratio: 1:2
  // always' becomes a bold 'Ratio' followed by ': 1:2 always'. A line with no term is shown whole
  // in normal weight.
  const { term, rest } = termParts(line);
  return (
    <Typography variant="bodyMedium">
      {term !== '' && (
        <Box component="b" sx={{ fontWeight: 700 }}>
          {term}
        </Box>
      )}
      {rest}
    </Typography>
  );
}

/**
 * Returns a fragment because HelpSectionCard supplies the flex row around it; a wrapper here would
 * take the circle and the text out of that row's gap and alignment.
 */
function StepRow({ number, text }: { number: number; text: string }) {
  return (
    <>
      <Box sx={{ ..._circle(24), bgcolor: alpha(indigo, 0.15) }}>
        {/* Step numbers stay in Western digits in every language. */}
        <Typography variant="labelSmall" sx={{ color: indigo, fontWeight: 700, textAlign: 'center' }}>
          {String(number)}
        </Typography>
      </Box>
      <Typography variant="bodyMedium">{text}</Typography>
    </>
  );
}

/**
 * The row aligns its items to the top, so the 7px margin lowers the 6px dot towards the middle of
 * the first text line, also when the tip wraps.
 */
function TipRow({ text }: { text: string }) {
  return (
    <>
      <Box sx={{ width: 6, height: 6, borderRadius: '50%', bgcolor: amber, flex: 'none', mt: '7px' }} />
      <Typography variant="bodyMedium">{text}</Typography>
    </>
  );
}

/** The help page of one topic, over the page that opened it; an unknown id is a page not found. */
export function HelpScreen({ id }: { id: string }) {
  // All hooks run before the early return for an unknown id, since React needs the same hooks in
  // the same order on every render.
  const t = useL10n();
  const theme = useTheme();
  const { pop } = useAppNavigation();
  const navigate = useNavigate();
  const topic = helpTopicById(id);
  // The lookup is exact, so 'Basics' ends here just as 'nothing' does. Past this line the topic is
  // known to be present.
  if (topic === null) return <NotFoundScreen />;
  const Icon = topic.icon;
  // Topic texts arrive as one string with line feeds between the lines. Splitting also trims and
  // drops blank lines, so step numbers, counted from the index plus one, run without gaps.
  const steps = splitLines(topic.steps(t));
  const terms = splitLines(topic.terms(t));
  const tips = splitLines(topic.tips(t));
  // Held in a const so that the null check around the button also narrows it to a string inside
  // the click handler.
  const route = topic.route;
  return (
    <Box component="main" sx={{ bgcolor: theme.palette.background.default, minHeight: '100dvh' }}>
      <PageBar title={topic.title(t)} onBack={() => pop()} />
      <AppPage maxWidth={1200} padding={16}>
        <HeroCard padding={20}>
          <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '16px' }}>
            <Icon sx={{ fontSize: 36, flex: 'none' }} />
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: '6px', minWidth: 0 }}>
              <Typography variant="headlineSmall" component="h2" sx={{ color: '#fff', fontWeight: 700 }}>
                {topic.title(t)}
              </Typography>
              <Typography variant="bodyLarge" sx={{ color: '#fff' }}>
                {topic.intro(t)}
              </Typography>
            </Box>
          </Box>
        </HeroCard>
        <Box sx={{ mt: '16px' }}>
          <HelpPreview id={topic.id} />
        </Box>
        <Box sx={{ mt: '16px' }}>
          <ResponsiveGrid minTileWidth={320}>
            <HelpSectionCard
              title={t.helpHowToUse}
              icon={FormatListNumbered}
              color={indigo}
              rows={steps.map((step, i) => <StepRow key={step} number={i + 1} text={step} />)}
            />
            <HelpSectionCard
              title={t.helpWords}
              icon={MenuBook}
              color={blue}
              rows={terms.map((line) => <TermLine key={line} line={line} />)}
            />
            <HelpSectionCard
              title={t.helpTips}
              icon={Lightbulb}
              color={amber}
              rows={tips.map((tip) => <TipRow key={tip} text={tip} />)}
            />
          </ResponsiveGrid>
        </Box>
        {route !== null && (
          <Box sx={{ mt: '16px' }}>
            <Button
              variant="contained"
              startIcon={
                <ArrowCircleRight sx={theme.direction === 'rtl' ? { transform: 'scaleX(-1)' } : undefined} />
              }
              // In place of the help page, so Back does not return to it.
              onClick={() => void navigate(route, { replace: true })}
            >
              {t.helpOpenPage}
            </Button>
          </Box>
        )}
      </AppPage>
    </Box>
  );
}
