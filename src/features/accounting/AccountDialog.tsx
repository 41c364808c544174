/*
 * Opens a sheet that adds a custom account or edits one, and shows the ledger's refusals inside
 * it. A null account means adding, with code, name and type to fill in; a given account offers its
 * name and the archived switch. Saving runs inside `runAction`: a `LedgerError` becomes a message
 * in the open sheet, while other errors are thrown on to `runAction`. Two refs guard the save, one
 * against overlapping runs and one against setting state after a successful save has closed the
 * sheet.
 */
import ArchiveOutlined from '@mui/icons-material/ArchiveOutlined';
import { Button, List, MenuItem, TextField, Typography } from '@mui/material';
import { useRef, useState } from 'react';
import { toLatinDigits } from '../../core/index.ts';
import { type Accounting, accountTypes } from '../../data/accounting/index.ts';
import { LedgerError } from '../../data/service/index.ts';
import { type AppLocalizations, useL10n } from '../../l10n/index.ts';
import type { ScreenContext } from '../../ui/overlay/index.ts';
import { FormSheet, runAction, SwitchRow, showAppSheet } from '../../ui/parts/index.ts';
import { type CustomAccount, typeLabel } from './chartRows.ts';

/** The dialog's message for a refused save. */
export function accountErrorText(t: AppLocalizations, code: string): string {
  // One text covers a malformed code and one already taken, so the user is told both conditions at
  // once.
  if (code === 'invalid_code') return t.accountCodeInvalid;
  if (code === 'invalid_name') return t.accountNameInvalid;
  return t.couldNotSave;
}

function AccountDialog({
  context,
  accounting,
  account,
  close,
}: {
  context: ScreenContext;
  accounting: Accounting;
  account: CustomAccount | null;
  close: () => void;
}) {
  const t = useL10n();
  const [code, setCode] = useState(account?.code ?? '');
  const [name, setName] = useState(account?.name ?? '');
  // A new account starts as an asset, so the select holds a valid value even if it is never
  // touched.
  const [type, setType] = useState(account?.type ?? 'asset');
  const [archived, setArchived] = useState(account?.archived ?? false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A second tap in the same frame finds the flag set before React has drawn the disabled button.
  const saving = useRef(false);
  // True until a save succeeds; the `finally` block reads it to leave the state of a closed sheet
  // alone.
  const open = useRef(true);

  const save = () =>
    runAction(context, 'saving an account failed', async () => {
      if (saving.current) return;
      saving.current = true;
      setBusy(true);
      setError(null);
      try {
        // Persian digits become ASCII before the trim, so " ۷۰۰۰ " is saved as "7000". An edit
        // sends just the name and the archived flag, so code and type stay as they were.
        if (account === null) await accounting.addAccount(toLatinDigits(code).trim(), name, type);
        else await accounting.updateAccount(account, { archived, name });
        // Must come before the end of the `try`, because `finally` still runs after `close()` and
        // checks this flag.
        open.current = false;
        close();
      } catch (err) {
        if (!(err instanceof LedgerError)) throw err;
        if (open.current) setError(accountErrorText(t, err.code));
      } finally {
        // Freed on failure too, so a refused save can be tried again. After a success `busy` stays
        // true and the button stays disabled while the sheet goes away.
        saving.current = false;
        if (open.current) setBusy(false);
      }
    });

  return (
    <FormSheet
      title={account === null ? t.addAccount : t.editAccount}
      actions={[
        <Button key="cancel" onClick={close}>
          {t.cancel}
        </Button>,
        <Button key="save" variant="contained" disabled={busy} onClick={() => void save()}>
          {t.save}
        </Button>,
      ]}
    >
      {account === null && (
        <TextField
          label={t.accountCode}
          value={code}
          onChange={(event) => setCode(event.target.value)}
          helperText={`${code.length}/6`}
          autoComplete="off"
          slotProps={{
            htmlInput: { maxLength: 6, dir: 'ltr', inputMode: 'numeric' },
            formHelperText: { sx: { textAlign: 'end' } },
          }}
        />
      )}
      <TextField
        label={t.accountName}
        value={name}
        onChange={(event) => setName(event.target.value)}
        autoComplete="off"
      />
      {account === null && (
        <TextField
          select
          label={t.accountType}
          value={type}
          onChange={(event) => setType(event.target.value)}
        >
          {accountTypes.map((value) => (
            <MenuItem key={value} value={value}>
              {typeLabel(t, value)}
            </MenuItem>
          ))}
        </TextField>
      )}
      {account !== null && (
        <List disablePadding>
          <SwitchRow
            icon={<ArchiveOutlined />}
            title={t.archived}
            checked={archived}
            onChange={setArchived}
          />
        </List>
      )}
      {error !== null && (
        <Typography role="alert" variant="bodyMedium" color="error">
          {error}
        </Typography>
      )}
    </FormSheet>
  );
}

/** Adds a custom account (no account given) or edits one; closes itself after a save. */
export async function showAccountDialog(
  context: ScreenContext,
  accounting: Accounting,
  account: CustomAccount | null,
): Promise<void> {
  // The Cancel button passes its click event to `close`; the wrapper drops it, so the sheet's own
  // `close` gets no argument.
  await showAppSheet<void>(context, (close) => (
    <AccountDialog context={context} accounting={accounting} account={account} close={() => close()} />
  ));
}
