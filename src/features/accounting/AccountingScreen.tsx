/*
 * Draws the accounting page and decides who gets it. The member's rights are turned into either a
 * reason text or null, and that one value picks between an empty page with the reason and the
 * working books. The working page reads the books as a live value and hands the loaded value down
 * to the tab in view, so the tabs work on the same books and hold no copy of their own. The
 * selected tab index drives both the content and the floating button, so the two change together.
 */
import Add from '@mui/icons-material/Add';
import BookOutlined from '@mui/icons-material/BookOutlined';
import { Box, Button, Fab } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useRef, useState } from 'react';
import { rightsAtom } from '../../app/providers/atoms.ts';
import { accountingAtom } from '../../app/providers/services.ts';
import { useAppNavigation } from '../../app/router/navigation.ts';
import type { Accounting, Books } from '../../data/accounting/index.ts';
import type { Rights } from '../../data/ledger/Rights.ts';
import { type AppLocalizations, useL10n } from '../../l10n/index.ts';
import { LiveContent, useLive } from '../../ui/live/index.ts';
import type { ScreenContext } from '../../ui/overlay/index.ts';
import { AppPage, CardTile, EmptyState, HelpButton, PageBar, useActions } from '../../ui/parts/index.ts';
import { showAccountDialog } from './AccountDialog.tsx';
import { booksViewAtom } from './booksView.ts';
import { chartRows } from './chartRows.ts';
import { JournalsTab } from './JournalsTab.tsx';
import { EndText, MissingRatesBanner, TabBody } from './parts.tsx';
import { ReportsTab } from './ReportsTab.tsx';
import { useScrollerHeight } from './scrollerHeight.ts';

/** Where the journal form opens, over the accounting page. */
export const journalFormPath = '/accounting/journals/new';

/** Why the page is empty for this member, or null when the books are theirs to keep. */
export function gateText(t: AppLocalizations, rights: Rights): string | null {
  // Null is the pass: the screen shows the books on null and treats a string as the reason to
  // refuse. The order matters, since the two later texts are only for members who may manage but
  // may not account.
  if (rights.canAccount) return null;
  if (!rights.canManage) return t.accountingNotAllowed;
  // An owner gets a text of their own because only an owner is also offered the settings button on
  // the empty page.
  return rights.isOwner ? t.accountingOffOwner : t.accountingOffAccountant;
}

/** The chart of accounts: the system accounts, then the custom ones; a custom account's card edits it. */
function ChartTab({
  books,
  context,
  accounting,
}: {
  books: Books;
  context: ScreenContext;
  accounting: Accounting;
}) {
  const t = useL10n();
  const { run } = useActions();
  return (
    <TabBody>
      <MissingRatesBanner records={books.missingRates} />
      {chartRows(t, books).map((row) => {
        // Undefined rather than an empty style for a live account, so the title and subtitle keep
        // the card's own colours; an archived one is greyed in title, subtitle and code.
        const muted = row.archived ? { color: 'text.disabled' } : undefined;
        // A system account has null here and its card gets no tap handler. The guard is needed
        // because the dialog takes null to mean a new account, which is what the add button
        // passes.
        const { account } = row;
        return (
          <CardTile
            key={row.key}
            title={
              <Box component="span" sx={{ ...muted, overflowWrap: 'anywhere' }}>
                {row.title}
              </Box>
            }
            subtitle={
              row.subtitle === '' ? undefined : (
                <Box component="span" sx={muted}>
                  {row.subtitle}
                </Box>
              )
            }
            trailing={
              <Box component="span" dir="ltr">
                <EndText muted={row.archived}>{row.code}</EndText>
              </Box>
            }
            onTap={
              account === null
                ? undefined
                : run('the account dialog failed', () => showAccountDialog(context, accounting, account))
            }
          />
        );
      })}
    </TabBody>
  );
}

function Gate({ text }: { text: string }) {
  const t = useL10n();
  // The rights are read again here because the text alone does not tell whether a way out exists:
  // the settings button shows only for an owner whose accounting mode is off.
  const rights = useAtomValue(rightsAtom);
  const { push } = useAppNavigation();
  return (
    <Box component="main">
      <PageBar title={t.accounting} />
      <EmptyState
        icon={<BookOutlined />}
        title={text}
        action={
          rights.isOwner && !rights.accountingMode ? (
            <Button variant="outlined" onClick={() => push('/settings')}>
              {t.openSettings}
            </Button>
          ) : undefined
        }
      />
    </Box>
  );
}

/**
 * Mounted only once the gate has let the member through, so the books are not read for someone who
 * sees the refusal.
 */
function BooksPage() {
  const t = useL10n();
  const { context, run } = useActions();
  const { push } = useAppNavigation();
  const accounting = useAtomValue(accountingAtom);
  const view = useAtomValue(booksViewAtom);
  // The view is a dependency, so when the atom yields another one the live value follows it
  // instead of staying on the old books.
  const books = useLive(() => view, [view]);
  // The index counts along the labels below: 0 accounts, 1 journals, and whatever is left is the
  // reports. A tab put in between means changing the button and the content choices too.
  const [tab, setTab] = useState(0);
  const root = useRef<HTMLDivElement>(null);
  // The height to fill is measured from the root element, so it can be 0 at first; the style below
  // then leaves the minimum height unset.
  const fill = useScrollerHeight(root);
  const tabs = [t.accountsTab, t.journalsTab, t.reportsTab];
  // Accounts get a button that opens the dialog with null for a new account, journals one that
  // goes to the form, and reports none, in which case the sticky box is left out as well.
  const fab =
    tab === 0 ? (
      <Fab
        variant="extended"
        color="primary"
        onClick={run('the account dialog failed', () => showAccountDialog(context, accounting, null))}
      >
        <Add sx={{ mr: '8px' }} />
        {t.addAccount}
      </Fab>
    ) : tab === 1 ? (
      <Fab variant="extended" color="primary" onClick={() => push(journalFormPath)}>
        <Add sx={{ mr: '8px' }} />
        {t.newJournal}
      </Fab>
    ) : null;
  // The page is a column at least as high as the measured space and the tab panel grows to take
  // the slack, so a short list still leaves the button at the foot. The button's box has a
  // negative top margin that lays it over the panel, and it ignores the pointer so that cards
  // beside the button can still be tapped.
  return (
    <Box
      ref={root}
      component="main"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        flexGrow: 1,
        minHeight: fill > 0 ? `${fill}px` : undefined,
      }}
    >
      <PageBar
        title={t.accounting}
        actions={<HelpButton id="accounting" />}
        tabs={{ labels: tabs, selected: tab, onSelect: setTab }}
      />
      <Box role="tabpanel" aria-label={tabs[tab]} sx={{ flexGrow: 1 }}>
        <LiveContent live={books} errorText={t.couldNotLoadBooks}>
          {(value) =>
            tab === 0 ? (
              <ChartTab books={value} context={context} accounting={accounting} />
            ) : tab === 1 ? (
              <JournalsTab books={value} context={context} accounting={accounting} />
            ) : (
              <ReportsTab books={value} />
            )
          }
        </LiveContent>
      </Box>
      {fab && (
        // It stays at the foot of the visible page while the list scrolls under it, and rests in the
        // free space below the last card at the end.
        <Box
          sx={{
            position: 'sticky',
            bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))',
            mt: '-80px',
            px: '16px',
            display: 'flex',
            justifyContent: 'flex-end',
            pointerEvents: 'none',
            '& > *': { pointerEvents: 'auto' },
          }}
        >
          {fab}
        </Box>
      )}
    </Box>
  );
}

/**
 * The shop's double-entry books: the chart of accounts, the manual journals and the reports, for the
 * owner and the accountant while accounting mode is on. Anyone else sees why the page is empty.
 */
export function AccountingScreen() {
  const t = useL10n();
  const rights = useAtomValue(rightsAtom);
  const text = gateText(t, rights);
  return <AppPage>{text === null ? <BooksPage /> : <Gate text={text} />}</AppPage>;
}
