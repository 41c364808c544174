/*
 * Lists the help topics as a grid of cards, in the order helpTopics gives them. Each card takes
 * its icon and colour from the topic and its title and intro from the topic's text functions,
 * called with the current localizations. Tapping a card pushes the path made from the topic's id,
 * and the bar's back button pops this page.
 */
import { Box, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useAppNavigation } from '../../app/router/navigation.ts';
import { useL10n } from '../../l10n/index.ts';
import { AppPage } from '../../ui/parts/AppPage.tsx';
import { PressableCard } from '../../ui/parts/cards.tsx';
import { PageBar } from '../../ui/parts/PageBar.tsx';
import { ResponsiveGrid } from '../../ui/parts/ResponsiveGrid.tsx';
import { firstLine } from './helpLines.ts';
import { helpTopics } from './helpTopics.ts';

/** The list of every help topic, in the Settings branch. */
export function TutorialsScreen() {
  const t = useL10n();
  // Pushing, unlike replacing, keeps this list in the history beneath the opened topic, so going
  // back returns to it.
  const { push, pop } = useAppNavigation();
  return (
    <>
      <PageBar title={t.tutorials} onBack={() => pop()} />
      <AppPage maxWidth={1200} padding={16}>
        <Typography variant="bodyLarge">{t.tutorialsIntro}</Typography>
        <Box sx={{ mt: '16px' }}>
          <ResponsiveGrid minTileWidth={260}>
            {helpTopics.map((topic) => {
              // Bound to a capitalised name so that JSX treats it as a component.
              const Icon = topic.icon;
              // The id serves as both the key and the last part of the path: 'eod' opens
              // '/help/eod'. The intro is cut twice, first to its first non-empty line and then to
              // two displayed lines, which keeps the cards at similar heights.
              return (
                <PressableCard key={topic.id} padding={16} onTap={() => push(`/help/${topic.id}`)}>
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
                    <Box
                      sx={{
                        width: 40,
                        height: 40,
                        borderRadius: '50%',
                        flex: 'none',
                        display: 'flex',
                        alignItems: 'center',
                        justifyContent: 'center',
                        bgcolor: alpha(topic.color, 0.15),
                      }}
                    >
                      <Icon sx={{ fontSize: 20, color: topic.color }} />
                    </Box>
                    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '4px', minWidth: 0 }}>
                      <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 600 }}>
                        {topic.title(t)}
                      </Typography>
                      <Typography
                        variant="bodySmall"
                        sx={{
                          color: 'onSurfaceVariant',
                          display: '-webkit-box',
                          WebkitLineClamp: 2,
                          WebkitBoxOrient: 'vertical',
                          overflow: 'hidden',
                        }}
                      >
                        {firstLine(topic.intro(t))}
                      </Typography>
                    </Box>
                  </Box>
                </PressableCard>
              );
            })}
          </ResponsiveGrid>
        </Box>
      </AppPage>
    </>
  );
}
