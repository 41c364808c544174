/*
 * Asks for a new member's phone number, name and role in a sheet and resolves with the checked
 * values; sending them is left to the caller. The fields live in local state until `submit` finds
 * them valid and passes them to `close`, which ends the sheet and settles the promise. Cancel
 * calls `close` with nothing.
 */
import { Button, MenuItem, TextField } from '@mui/material';
import { useState } from 'react';
import { trimText } from '../../core/text.ts';
import type { MemberRole, NewMember } from '../../data/team/index.ts';
import { useL10n } from '../../l10n/index.ts';
import type { ScreenContext } from '../../ui/overlay/index.ts';
import { FormSheet, onEnterKey, PhoneField, showAppSheet } from '../../ui/parts/index.ts';
import { fieldErrorText, normalizePhone, validateName, validatePhone } from '../../ui/validators/index.ts';

function AddMemberForm({ close }: { close: (member?: NewMember) => void }) {
  const t = useL10n();
  const [phone, setPhone] = useState('');
  const [name, setName] = useState('');
  const [role, setRole] = useState<MemberRole>('staff');
  // Messages show only once "Add member" was pressed; from then on they follow the typing.
  const [checked, setChecked] = useState(false);
  // Null stands both for a valid field and for one not yet checked, so `submit` can't rely on
  // these two values.
  const phoneError = checked ? validatePhone(phone) : null;
  const nameError = checked ? validateName(name) : null;

  const submit = () => {
    setChecked(true);
    const normal = normalizePhone(phone);
    // Validates afresh because `setChecked` only takes effect at the next render: on the first
    // press `phoneError` and `nameError` are still null. The null check on `normal` also narrows
    // its type for `close`.
    if (validatePhone(phone) !== null || validateName(name) !== null || normal === null) return;
    // A number typed as ۰۷۹ ۱۲۳ ۴۵۶۷ leaves as +93791234567, and a name with blanks around it
    // leaves trimmed.
    close({ phone: normal, name: trimText(name), role });
  };

  // The form's own submit is cancelled, so Enter can't reload the page; sending goes through the
  // button.
  return (
    <FormSheet
      title={t.addMember}
      actions={[
        <Button key="cancel" onClick={() => close()}>
          {t.cancel}
        </Button>,
        <Button key="add" variant="contained" onClick={submit}>
          {t.addMember}
        </Button>,
      ]}
    >
      <form noValidate onSubmit={(event) => event.preventDefault()} style={{ display: 'contents' }}>
        <PhoneField
          value={phone}
          onChange={setPhone}
          error={phoneError === null ? null : fieldErrorText(t, phoneError)}
        />
        <TextField
          label={t.memberName}
          value={name}
          onChange={(event) => setName(event.target.value)}
          onKeyDown={onEnterKey('next')}
          error={nameError !== null}
          helperText={nameError === null ? undefined : fieldErrorText(t, nameError)}
          autoComplete="off"
          slotProps={{ htmlInput: { dir: 'auto', enterKeyHint: 'next' } }}
        />
        <TextField
          select
          label={t.memberRole}
          value={role}
          onChange={(event) => setRole(event.target.value === 'accountant' ? 'accountant' : 'staff')}
        >
          <MenuItem value="staff">{t.roleStaff}</MenuItem>
          <MenuItem value="accountant">{t.roleAccountant}</MenuItem>
        </TextField>
      </form>
    </FormSheet>
  );
}

/** The new member's number (normalised), name and role; null when the form was left. */
export function showAddMemberForm(context: ScreenContext): Promise<NewMember | null> {
  return showAppSheet<NewMember>(context, (close) => <AddMemberForm close={close} />);
}
