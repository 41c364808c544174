/*
 * Loads the members into state, draws a card for each, and sends role changes, removals and
 * additions through one shared `post`. A menu choice or the add button first opens a dialog or
 * form; its answer goes to `post`, which sends the change and then loads the list again, so the
 * cards show what the server returned and not a local guess. Failed loads and failed changes both
 * end in `failed`, which fills the one error card above the list. Dialogs and calls outlast the
 * screen at times, so `context.mounted` is checked before state is set or a change is sent.
 */
import PersonAddAlt1Outlined from '@mui/icons-material/PersonAddAlt1Outlined';
import { Box, Button, DialogActions, DialogContent, DialogContentText, Fab, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { NavigationType, useLocation } from 'react-router';
import { teamApiAtom } from '../../app/providers/services.ts';
import { navKindOf, useAppNavigation } from '../../app/router/navigation.ts';
import { ApiException } from '../../data/api/ApiException.ts';
import type { MemberRole, TeamMember } from '../../data/team/index.ts';
import { type AppLocalizations, useL10n } from '../../l10n/index.ts';
import { type ScreenContext, showModalDialog, showSnackBar } from '../../ui/overlay/index.ts';
import {
  AppPage,
  CardTile,
  HelpButton,
  PageBar,
  PressableCard,
  ProgressIcon,
  showChoiceDialog,
  useActions,
} from '../../ui/parts/index.ts';
import { showTempPasswordDialog } from '../../ui/share/dialogs.tsx';
import { apiErrorText } from '../../ui/validators/index.ts';
import { showAddMemberForm } from './addMemberForm.tsx';

/** A failed team call in the owner's words. */
export function teamErrorText(t: AppLocalizations, error: unknown): string {
  // An error of another class, such as a TypeError, gets the general text. `forbidden` and
  // `conflict` are caught before the shared wording because they have their own meaning here; a
  // `network` code passes both checks and is worded by `apiErrorText`.
  if (!(error instanceof ApiException)) return t.errorGeneral;
  if (error.code === 'forbidden') return t.teamOwnerOnly;
  if (error.code === 'conflict') return t.teamAlreadyMember;
  return apiErrorText(t, error);
}

/**
 * A role that is neither owner nor accountant reads as staff, so `cashier` and an empty role still
 * give a card a label.
 */
export function roleLabel(t: AppLocalizations, role: string): string {
  if (role === 'owner') return t.roleOwner;
  if (role === 'accountant') return t.roleAccountant;
  return t.roleStaff;
}

/**
 * Only the exact status `active` counts; `revoked` and an empty status both grey the card and take
 * its menu away.
 */
export const isActive = (member: TeamMember) => member.status === 'active';

/** Who may be given another role or removed: an active member who is not the owner. */
export const hasMenu = (member: TeamMember) => isActive(member) && member.role !== 'owner';

/** "Remove <name> from this shop? …"; true only for "Remove". */
async function confirmRemove(context: ScreenContext, name: string): Promise<boolean> {
  const t = context.texts;
  const answer = await showModalDialog<boolean>(context, (close) => (
    <>
      <DialogContent>
        {/* The name is isolated, so one in another script keeps the sentence in the page's direction. */}
        <DialogContentText>{t.removeMemberConfirm(`\u2068${name}\u2069`)}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{t.cancel}</Button>
        <Button color="error" onClick={() => close(true)}>
          {t.memberRemove}
        </Button>
      </DialogActions>
    </>
  ));
  // Cancel gives false, and closing without a button need not give a boolean, so everything but
  // true means no.
  return answer === true;
}

/**
 * A member who is not active keeps a greyed card with the removed text in place of the role. The
 * menu is left out while a change is being sent. The subtitle is fixed left to right so that the
 * plus sign and digits keep their order on a right-to-left page, while the name takes its
 * direction from its own letters.
 */
function MemberCard({
  member,
  busy,
  onRole,
  onRemove,
}: {
  member: TeamMember;
  busy: boolean;
  onRole: () => void;
  onRemove: () => void;
}) {
  const t = useL10n();
  const active = isActive(member);
  const faded = active ? undefined : 'text.disabled';
  return (
    <CardTile
      title={
        <Typography variant="titleMedium" component="span" dir="auto" color={faded}>
          {member.name}
        </Typography>
      }
      subtitle={
        <Box component="span" dir="ltr" sx={{ display: 'block', textAlign: 'left', color: faded }}>
          {`${member.phone} · ${active ? roleLabel(t, member.role) : t.memberRemoved}`}
        </Box>
      }
      menu={
        hasMenu(member) && !busy
          ? [
              { label: t.memberRole, onChoose: onRole },
              { label: t.memberRemove, onChoose: onRemove, danger: true },
            ]
          : undefined
      }
    />
  );
}

/** The shop's team on the server: who works here, their roles, adding and removing members. */
export function TeamScreen() {
  const t = useL10n();
  const team = useAtomValue(teamApiAtom);
  const { pop } = useAppNavigation();
  const pushed = navKindOf(NavigationType.Push, useLocation()) === 'push';
  const { context, run } = useActions();
  // Null means that no list has arrived yet, which differs from an empty team: the progress icon
  // needs null, and the add button needs a list.
  const [members, setMembers] = useState<readonly TeamMember[] | null>(null);
  // Kept apart from `members`, so a failed reload shows its reason while the last list stays on
  // the page.
  const [error, setError] = useState<string | null>(null);
  // Drives the drawing only: it takes effect at the next render, too late to stop a second call in
  // the same moment.
  const [busy, setBusy] = useState(false);
  // Read and set at once, so a second change asked for in the same moment is dropped.
  const busyNow = useRef(false);

  // An ApiException is only shown; anything else is also reported under `what`, as it points to a
  // fault rather than a server's answer.
  const failed = useCallback(
    (what: string, err: unknown) => {
      if (!(err instanceof ApiException)) context.report(what, err);
      setError(teamErrorText(context.texts, err));
    },
    [context],
  );

  // Catches its own errors, so `post` can await it without a failed reload passing for a failed
  // change. The old error stays until a load succeeds.
  const load = useCallback(async () => {
    try {
      const list = await team.members();
      if (!context.mounted) return;
      setMembers(list);
      setError(null);
    } catch (err) {
      if (context.mounted) failed('loading the team', err);
    }
  }, [context, team, failed]);

  useEffect(() => {
    void load();
  }, [load]);

  /** Sends one change, then loads the team again; gives the change's answer, or null when it failed. */
  const post = async <T,>(what: string, change: () => Promise<T>): Promise<T | null> => {
    // A dropped change gives null just like a failed one, so callers simply stop.
    if (busyNow.current) return null;
    busyNow.current = true;
    setBusy(true);
    try {
      const answer = await change();
      if (context.mounted) await load();
      // Returned even if the reload failed, because the change itself went through and a temporary
      // password in the answer must still be shown.
      return answer;
    } catch (err) {
      if (context.mounted) failed(what, err);
      return null;
    } finally {
      // The ref is released on every way out; otherwise one failure would block all later changes.
      busyNow.current = false;
      if (context.mounted) setBusy(false);
    }
  };

  // Called for each card while rendering; it only builds the handler, and the steps run when the
  // menu item is chosen.
  const changeRole = (member: TeamMember) =>
    run('changing a role', async () => {
      const choices: { value: MemberRole; label: string }[] = [
        { value: 'accountant', label: context.texts.roleAccountant },
        { value: 'staff', label: context.texts.roleStaff },
      ];
      const role = await showChoiceDialog<string>(context, context.texts.memberRole, choices, member.role);
      // Null means the dialog was left. A `cashier` matches neither choice, so picking Staff does
      // send `staff`, although the card already reads that way.
      if (role === null || role === member.role || !context.mounted) return;
      await post('changing a role', () =>
        team.setRole(member.id, role === 'accountant' ? 'accountant' : 'staff'),
      );
    });

  const remove = (member: TeamMember) =>
    run('removing a member', async () => {
      if (!(await confirmRemove(context, member.name)) || !context.mounted) return;
      await post('removing a member', () => team.revoke(member.id));
    });

  const add = run('adding a member', async () => {
    const member = await showAddMemberForm(context);
    if (member === null || !context.mounted) return;
    const answer = await post('adding a member', () => team.add(member));
    if (answer === null || !context.mounted) return;
    // A password comes back only for a new account; null means the number already had one and
    // signs in as before.
    if (answer.tempPassword !== null) await showTempPasswordDialog(context, answer.tempPassword);
    else showSnackBar(context, context.texts.memberHasAccount);
  });

  // The 88px spacer lets the last card scroll clear of the floating button. The strip holding that
  // button ignores the pointer, so cards beneath it can still be pressed, and the button turns the
  // pointer on again for itself. The index in each list key keeps keys distinct when ids are
  // missing or repeated.
  return (
    <Box component="main" sx={{ display: 'flex', flexDirection: 'column', flexGrow: 1 }}>
      <PageBar title={t.team} onBack={pushed ? pop : undefined} actions={<HelpButton id="team" />} />
      <AppPage maxWidth={900} padding="8px 16px 0">
        {error !== null && (
          <Box sx={{ mb: '8px' }}>
            <PressableCard padding="8px 8px 8px 16px">
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
                <Typography variant="bodyMedium" color="error" role="alert" sx={{ flex: 1, minWidth: 0 }}>
                  {error}
                </Typography>
                <Button onClick={() => void load()} sx={{ flex: 'none' }}>
                  {t.tryAgain}
                </Button>
              </Box>
            </PressableCard>
          </Box>
        )}
        {members === null && error === null && (
          <Box sx={{ display: 'grid', placeItems: 'center', py: '32px', color: 'primary.main' }}>
            <ProgressIcon label={t.loading} />
          </Box>
        )}
        {members !== null && (
          <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
            {members.map((member, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: a member's id may be missing
              <li key={`${member.id}:${i}`}>
                <MemberCard
                  member={member}
                  busy={busy}
                  onRole={changeRole(member)}
                  onRemove={remove(member)}
                />
              </li>
            ))}
          </Box>
        )}
        <Box sx={{ height: 88, flex: 'none' }} />
      </AppPage>
      {members !== null && (
        <Box
          sx={{
            position: 'sticky',
            bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))',
            mt: 'auto',
            px: '16px',
            display: 'flex',
            justifyContent: 'flex-end',
            pointerEvents: 'none',
          }}
        >
          <Fab
            variant="extended"
            color="primary"
            disabled={busy}
            onClick={add}
            sx={{ pointerEvents: 'auto', gap: '8px' }}
          >
            <PersonAddAlt1Outlined />
            {t.addMember}
          </Fab>
        </Box>
      )}
    </Box>
  );
}
