/*
 * Lists the customers due for a payment reminder and lets the user share a message with each or
 * put the reminder off. The screen first reads the reminder period from the rights and shows a
 * notice instead of the list when the period is zero or less. Otherwise the list follows a live
 * view of due customers and picks one of four bodies: error, loading, empty or cards. Sharing and
 * putting off both end in the same stored mark, and the list is never edited by hand: the card
 * goes when the live view drops the customer.
 */
import AccessTime from '@mui/icons-material/AccessTime';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import { Box, CircularProgress, IconButton, Tooltip, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { selectAtom } from 'jotai/utils';
import type { ReactNode } from 'react';
import { rightsAtom, sessionStateAtom } from '../../app/providers/atoms.ts';
import { dbAtom, dueRemindersAtom } from '../../app/providers/services.ts';
import { calendarAtom } from '../../app/providers/settings.ts';
import { useAppNavigation } from '../../app/router/navigation.ts';
import { shopNameOf } from '../../app/session/shopNameOf.ts';
import { type DueReminder, markReminded } from '../../data/reminders/index.ts';
import { useL10n } from '../../l10n/index.ts';
import { useLive } from '../../ui/live/index.ts';
import { showSnackBar } from '../../ui/overlay/index.ts';
import { CardTile, HelpButton, PageBar, useActions } from '../../ui/parts/index.ts';
import { showShareSheet } from '../../ui/share/index.ts';
import { amountsText, anchorLine, reminderMessage } from './reminderText.ts';

/**
 * Narrows the rights to one number, so a change to another right does not render the screen again.
 * It is made once at module level because selectAtom called during a render would build a new atom
 * each time.
 */
const _reminderDaysAtom = selectAtom(rightsAtom, (rights) => rights.reminderDays);

/**
 * Encoding keeps an id with a character such as "/" inside one path segment.
 */
const customerPath = (id: string) => `/customers/${encodeURIComponent(id)}`;

function Centred({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', p: '24px', minHeight: 160 }}>
      {children}
    </Box>
  );
}

/** The customers due for a payment reminder, with a way to send each a reminder or put it off. */
export function RemindersScreen() {
  const t = useL10n();
  const days = useAtomValue(_reminderDaysAtom);
  // Zero or less means that reminders are off. The list is a component of its own so that its
  // hooks, and with them the live view, run only when reminders are on; hooks placed after this
  // return would break React's rule of a fixed hook order.
  if (days <= 0) {
    return (
      <Box component="main" sx={{ display: 'flex', flexDirection: 'column', flexGrow: 1 }}>
        <PageBar title={t.remindersDue} />
        <Centred>
          <Typography variant="bodyLarge" role="status" sx={{ textAlign: 'center' }}>
            {t.remindersPageOff}
          </Typography>
        </Centred>
      </Box>
    );
  }
  return <DueList />;
}

function DueList() {
  const t = useL10n();
  const calendar = useAtomValue(calendarAtom);
  const session = useAtomValue(sessionStateAtom);
  const db = useAtomValue(dbAtom);
  const view = useAtomValue(dueRemindersAtom);
  // The view is also the dependency, so a new view from the atom takes the place of the one
  // followed before.
  const due = useLive(() => view, [view]);
  const { push } = useAppNavigation();
  const { context, run } = useActions();

  // Gives back a function made by `run` and starts nothing yet, which is why the click handler
  // calls `share(item)()`.
  const share = (item: DueReminder) =>
    run('sharing a reminder', async () => {
      // One instant serves both the date in the message and the stored mark, so the two agree even
      // when the share sheet stays open past midnight.
      const now = new Date();
      const shop = shopNameOf(session, t.appName);
      const text = reminderMessage(t, item, shop, now, calendar);
      const channel = await showShareSheet(context, text, { phone: item.customer.phone ?? null });
      // Null means the sheet was closed without picking a channel: nothing was sent, so the
      // customer stays due. Any channel counts as a reminder.
      if (channel !== null) await markReminded(db, item.customer.id, now.getTime());
    });
  const snooze = (item: DueReminder) =>
    run('putting a reminder off', async () => {
      // Stores the same mark as a shared reminder, so a customer put off waits as long as one who
      // was reminded.
      await markReminded(db, item.customer.id, Date.now());
      if (context.mounted) showSnackBar(context, t.snoozed);
    });

  let body: ReactNode;
  // The error is tested first, so it wins over whatever value is there. The two tests after it
  // keep "not loaded yet" (undefined) apart from "loaded and empty" (length 0); swapping them
  // would read the length of undefined.
  if (due.error !== null) {
    body = (
      <Centred>
        <Typography variant="bodyLarge" role="alert">
          {t.errorGeneral}
        </Typography>
      </Centred>
    );
  } else if (due.value === undefined) {
    body = (
      <Centred>
        <CircularProgress aria-label={t.loading} />
      </Centred>
    );
  } else if (due.value.length === 0) {
    body = (
      <Centred>
        <Typography variant="bodyLarge" role="status">
          {t.nobodyDue}
        </Typography>
      </Centred>
    );
  } else {
    // Each row uses `contentVisibility: 'auto'`, so the browser can skip the layout of cards out
    // of view; 96px is the height it assumes for a card it has not laid out yet.
    body = (
      <Box
        component="ul"
        sx={{
          listStyle: 'none',
          m: 0,
          p: '8px 12px 16px',
          display: 'flex',
          flexDirection: 'column',
          gap: '8px',
        }}
      >
        {due.value.map((item) => (
          <li key={item.customer.id} style={{ contentVisibility: 'auto', containIntrinsicSize: 'auto 96px' }}>
            <CardTile
              title={<bdi>{item.customer.name}</bdi>}
              subtitle={
                <>
                  <Box component="bdi" sx={{ display: 'block' }}>
                    {amountsText(item.balances, t.lang)}
                  </Box>
                  <Box component="span" sx={{ display: 'block' }}>
                    {anchorLine(t, item, calendar)}
                  </Box>
                </>
              }
              trailing={
                <Box sx={{ display: 'flex' }}>
                  <Tooltip title={t.share}>
                    <IconButton
                      aria-label={t.share}
                      onClick={(event) => {
                        // The button sits inside a card that opens the customer on a tap; without
                        // this the click would bubble up and leave the page as well.
                        event.stopPropagation();
                        share(item)();
                      }}
                    >
                      <ShareOutlined />
                    </IconButton>
                  </Tooltip>
                  <Tooltip title={t.remindLater}>
                    <IconButton
                      aria-label={t.remindLater}
                      onClick={(event) => {
                        event.stopPropagation();
                        snooze(item)();
                      }}
                    >
                      <AccessTime />
                    </IconButton>
                  </Tooltip>
                </Box>
              }
              onTap={() => push(customerPath(item.customer.id))}
            />
          </li>
        ))}
      </Box>
    );
  }
  return (
    <Box component="main" sx={{ display: 'flex', flexDirection: 'column', flexGrow: 1 }}>
      <PageBar title={t.remindersDue} actions={<HelpButton id="reminders" />} />
      {body}
    </Box>
  );
}
