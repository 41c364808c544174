/*
 * Lists the manual journals and lets one be reversed from a bottom sheet. The list is grouped out
 * of the books passed in, while a reversal reads the stored journal again by its id, since the
 * books on screen may be behind. A small shared object ties the two together: the tab marks it
 * closed when the sheet goes away, and the reversal looks at it after each wait before going on.
 * Refusals close the sheet and show a text on the page below.
 */
import InboxOutlined from '@mui/icons-material/InboxOutlined';
import { Box, Button, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { rightsAtom } from '../../app/providers/atoms.ts';
import { calendarAtom, localeAtom } from '../../app/providers/settings.ts';
import { formatDate, formatMoney } from '../../core/index.ts';
import type { Accounting, Books } from '../../data/accounting/index.ts';
import { LedgerError } from '../../data/service/index.ts';
import { type AppLocalizations, useL10n } from '../../l10n/index.ts';
import { type ScreenContext, showConfirmDialog, showSnackBar } from '../../ui/overlay/index.ts';
import { CardTile, EmptyState, runAction, showAppSheet } from '../../ui/parts/index.ts';
import { accountNamer } from './chartRows.ts';
import { type JournalGroup, journalGroups } from './journalRows.ts';
import { EndText, MissingRatesBanner, TabBody } from './parts.tsx';

/** The snack bar's text for a refused reversal. */
export function reversalErrorText(t: AppLocalizations, code: string): string {
  // Tells apart a journal that has been reversed already and one that cannot be reversed; other
  // codes get the general text.
  if (code === 'already_voided') return t.alreadyReversed;
  if (code === 'invalid_void') return t.reversalNotReversible;
  return t.couldNotSave;
}

/** The sheet of one journal, as the reversal sees it: whether it is still open, and how to close it. */
export interface OpenSheet {
  /**
   * Must be read afresh after each wait and not copied beforehand, since the member can dismiss
   * the sheet meanwhile.
   */
  readonly open: boolean;
  close(): void;
}

/**
 * Reverses a journal from its sheet: reads the stored journal, asks, posts the reversal and closes the
 * sheet, also when the service refuses. A journal removed meanwhile (a sync brought its deletion) is
 * not there to read: the sheet closes and says so.
 */
export async function reverseFromSheet(
  context: ScreenContext,
  accounting: Accounting,
  journalId: string,
  sheet: OpenSheet,
): Promise<void> {
  // A function, so that the texts are looked up when they are shown and not held from before the
  // waits.
  const t = () => context.texts;
  const row = await accounting.journal(journalId);
  // The member may have dismissed the sheet during the read; asking for a confirmation then would
  // come out of nowhere.
  if (!sheet.open) return;
  if (row === null) {
    // Closed first, so the message appears on the page and not behind a sheet that has nothing
    // left to offer.
    sheet.close();
    if (context.mounted) showSnackBar(context, t().journalGone);
    return;
  }
  const yes = await showConfirmDialog(context, { title: t().reverseConfirm, confirmLabel: t().reverse });
  // Checked once more because the question can stay open for a long time. Past this point the
  // reversal is posted.
  if (!yes || !sheet.open) return;
  try {
    // Takes the row read above and not the journal drawn in the sheet. The row can still have
    // grown old while the question was open, in which case a refusal from the service is handled
    // below.
    await accounting.reverseJournal(row);
    sheet.close();
  } catch (err) {
    // An unexpected error leaves the sheet open and goes to the action wrapper; only a ledger
    // refusal is explained and closes it.
    if (!(err instanceof LedgerError)) throw err;
    sheet.close();
    if (context.mounted) showSnackBar(context, reversalErrorText(t(), err.code));
  }
}

function JournalSheet({
  journal,
  books,
  onReverse,
}: {
  journal: JournalGroup;
  books: Books;
  onReverse: () => Promise<void>;
}) {
  const t = useL10n();
  const lang = useAtomValue(localeAtom);
  const calendar = useAtomValue(calendarAtom);
  const base = useAtomValue(rightsAtom).baseCurrency;
  // Made from the same books as the journal, so the postings' account keys and the names they are
  // shown under belong together.
  const name = accountNamer(books);
  // Blocks the button from the press until the whole reversal has ended, the question included, so
  // a second one cannot start beside it.
  const [busy, setBusy] = useState(false);
  // A posting shows one side only: debit when its debit is at least 1, the smallest stored unit,
  // and otherwise credit. The list alone scrolls, which keeps the memo and the button in view for
  // a long journal.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, p: '24px 24px 16px', gap: '8px' }}>
      <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
        {journal.memo}
      </Typography>
      <Typography variant="bodyMedium" color="text.secondary">
        {formatDate(new Date(journal.occurredAt), lang, calendar)}
      </Typography>
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, overflowY: 'auto', minHeight: 0 }}>
        {journal.postings.map((p, i) => (
          // A journal may name one account on several lines: the place tells them apart.
          // biome-ignore lint/suspicious/noArrayIndexKey: the postings of a journal never reorder
          <Box component="li" key={i} sx={{ display: 'flex', gap: '16px', py: '8px', alignItems: 'center' }}>
            <Typography variant="bodyMedium" sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
              {name(p.account)}
            </Typography>
            <EndText>
              {p.debit >= 1
                ? `${t.debitSide}: ${formatMoney(p.debit, base, lang)}`
                : `${t.creditSide}: ${formatMoney(p.credit, base, lang)}`}
            </EndText>
          </Box>
        ))}
      </Box>
      <Button
        variant="contained"
        disabled={busy}
        onClick={() => {
          setBusy(true);
          // Freed however the reversal ends, so a member who answered no can press again. The
          // promise is not awaited because a click handler has no use for it.
          void onReverse().finally(() => setBusy(false));
        }}
      >
        {t.reverse}
      </Button>
    </Box>
  );
}

/** The shop's manual journals, newest first; a tap shows one journal's lines and offers its reversal. */
export function JournalsTab({
  books,
  context,
  accounting,
}: {
  books: Books;
  context: ScreenContext;
  accounting: Accounting;
}) {
  const t = useL10n();
  const lang = useAtomValue(localeAtom);
  const calendar = useAtomValue(calendarAtom);
  const base = useAtomValue(rightsAtom).baseCurrency;
  const groups = journalGroups(books);

  const openSheet = (journal: JournalGroup) =>
    runAction(context, 'a journal sheet failed', async () => {
      // Shared by the sheet and the reversal, and so changed in place, not replaced. Its close
      // does nothing until the sheet is built and supplies the real one.
      const sheet = { open: true, close: () => {} };
      const shown = showAppSheet<void>(context, (close) => {
        // Marks the sheet closed before closing it, so code that looks at the flag right after the
        // call already sees it shut.
        sheet.close = () => {
          sheet.open = false;
          close();
        };
        return (
          <JournalSheet
            journal={journal}
            books={books}
            onReverse={() =>
              runAction(context, 'reversing a journal failed', () =>
                reverseFromSheet(context, accounting, journal.id, sheet),
              )
            }
          />
        );
      });
      // Ends when the sheet has gone, also when the member dismissed it without the button. The
      // flag set next is what stops a reversal still waiting for its read or its answer.
      await shown;
      sheet.open = false;
    });

  // The banner on missing rates stands above the empty state too, so a shop without journals still
  // sees it.
  return (
    <TabBody>
      <MissingRatesBanner records={books.missingRates} />
      {groups.length === 0 ? (
        <EmptyState icon={<InboxOutlined />} title={t.noJournals} />
      ) : (
        groups.map((journal) => (
          <CardTile
            key={journal.id}
            title={<Box sx={{ overflowWrap: 'anywhere' }}>{journal.memo}</Box>}
            subtitle={formatDate(new Date(journal.occurredAt), lang, calendar)}
            trailing={<EndText>{formatMoney(journal.total, base, lang)}</EndText>}
            onTap={() => void openSheet(journal)}
          />
        ))
      )}
    </TabBody>
  );
}
