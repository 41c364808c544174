/*
 * Builds one registration form for two kinds of account, with a switch that shows or hides the
 * shop fields. The values stay in the screen's state even while their fields are hidden, so the
 * switch has to be consulted again when checking and when sending. Messages and the busy flag come
 * from useAuthForm and the password pair from useNewPassword. The request goes to the session
 * controller, and only the link to the login page navigates from here.
 */
import { Box, Button, Switch, TextField, Typography } from '@mui/material';
import { useStore } from 'jotai';
import { useId, useState } from 'react';
import { sessionControllerAtom } from '../../app/providers/services.ts';
import { trimText } from '../../core/text.ts';
import { useL10n } from '../../l10n/index.ts';
import { AuthScaffold } from '../../ui/auth/AuthScaffold.tsx';
import {
  AuthForm,
  faultText,
  NewPasswordFields,
  onEnterKey,
  PhoneField,
  SubmitEnd,
  useNewPassword,
} from '../../ui/auth/fields.tsx';
import { useAuthForm } from '../../ui/auth/useAuthForm.ts';
import { normalizePhone, validateName, validatePhone, validateShopName } from '../../ui/validators/index.ts';
import { useReplaceTo } from './useReplaceTo.ts';

/**
 * Shared by the link's clamp, the typing limit, the input's maxLength and the counter under the
 * field, so the four cannot drift apart.
 */
const _refMax = 32;

/** A reseller's code from a link: trimmed, upper-cased, at most 32 long; none is empty. */
function _clampRef(ref: string | null | undefined): string {
  // Trimming comes first so that outer spaces do not use up the length, and cutting comes last
  // because upper-casing can lengthen a text ("ß" becomes "SS"). " ab12 " gives "AB12", a
  // 40-character code keeps its first 32, and null gives an empty string.
  return trimText(ref ?? '')
    .toUpperCase()
    .slice(0, _refMax);
}

/**
 * The reseller code has no key here: it is optional and unchecked, so its helper line shows a hint
 * and a counter instead of a message.
 */
type _Field = 'name' | 'shopName' | 'phone' | 'password' | 'confirm';

/**
 * A switch with two lines of text. The whole row is a label element, so a press on the text flips
 * the switch too. The ARIA ids narrow what the label would otherwise announce: the title becomes
 * the name and the subtitle the description.
 */
function SwitchRow({
  title,
  subtitle,
  checked,
  onChange,
}: {
  title: string;
  subtitle: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}) {
  // Unique for each mounted row, so a second row on the page would not share ids with the first.
  const id = useId();
  return (
    <Box
      component="label"
      sx={{ display: 'flex', alignItems: 'center', gap: '16px', cursor: 'pointer', minHeight: 56 }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography id={`${id}-title`} variant="bodyLarge">
          {title}
        </Typography>
        <Typography id={`${id}-subtitle`} variant="bodyMedium" sx={{ color: 'onSurfaceVariant' }}>
          {subtitle}
        </Typography>
      </Box>
      <Switch
        checked={checked}
        onChange={(event) => onChange(event.target.checked)}
        slotProps={{
          input: { 'aria-labelledby': `${id}-title`, 'aria-describedby': `${id}-subtitle` },
        }}
      />
    </Box>
  );
}

/**
 * A new account: a shop owner's with a new shop, or, with the switch on, a customer's without one.
 * `linkRef` is the "ref" of a reseller's link, put into the reseller-code field. A registration that
 * goes through signs the user in, and the router then leaves this page.
 */
export function RegisterScreen({ linkRef = null }: { linkRef?: string | null }) {
  const t = useL10n();
  const store = useStore();
  const replaceTo = useReplaceTo();
  const [name, setName] = useState('');
  const [customer, setCustomer] = useState(false);
  // This and the reseller code live here and not in their fields, because the fields are unmounted
  // while the switch is on and would lose what was typed.
  const [shopName, setShopName] = useState('');
  // The initializer runs on the first render only. A later change of linkRef does not overwrite
  // the field, so the user's own edits stay. Typed text is cut to the same limit but keeps its
  // case until it is sent.
  const [refCode, setRefCode] = useState(() => _clampRef(linkRef));
  const [phone, setPhone] = useState('');
  const pair = useNewPassword();
  const form = useAuthForm<_Field>('register');
  const fault = (field: _Field) => faultText(t, form.faults[field]);

  // Checks and request both look at the switch. With it on, a shop name typed earlier is not
  // checked, and null goes out for both the reseller code and the shop name. With it off, an
  // untouched reseller code goes out as an empty string, not null. The arguments are positional,
  // with the password ahead of the phone number, unlike the order of the fields on the page.
  const submit = () =>
    form.submit(
      {
        name: validateName(name),
        // Hidden for a customer, so neither checked nor sent.
        shopName: customer ? null : validateShopName(shopName),
        phone: validatePhone(phone),
        ...pair.checks(),
      },
      () =>
        store
          .get(sessionControllerAtom)
          .register(
            trimText(name),
            pair.password,
            normalizePhone(phone) ?? '',
            customer ? null : trimText(refCode).toUpperCase(),
            customer ? null : trimText(shopName),
          ),
    );

  // Only the shop name's message is dropped; those of the fields that stay visible remain. The
  // reseller code needs no such step, as it never has a message.
  const flipCustomer = (on: boolean) => {
    setCustomer(on);
    // The shop name comes back as typed, without a message from before it was hidden.
    form.setFaults((faults) => ({ ...faults, shopName: null }));
  };

  return (
    <AuthScaffold title={t.createAccount}>
      <AuthForm>
        <TextField
          label={t.yourName}
          value={name}
          onChange={(event) => setName(event.target.value)}
          onKeyDown={onEnterKey('next')}
          error={fault('name') !== null}
          helperText={fault('name')}
          autoComplete="name"
          slotProps={{ htmlInput: { enterKeyHint: 'next' } }}
        />
        <SwitchRow
          title={t.iAmCustomer}
          subtitle={t.iAmCustomerHint}
          checked={customer}
          onChange={flipCustomer}
        />
        {!customer && (
          <>
            <TextField
              label={t.shopName}
              value={shopName}
              onChange={(event) => setShopName(event.target.value)}
              onKeyDown={onEnterKey('next')}
              error={fault('shopName') !== null}
              helperText={fault('shopName')}
              autoComplete="organization"
              slotProps={{ htmlInput: { enterKeyHint: 'next' } }}
            />
            <TextField
              label={t.resellerCodeOptional}
              value={refCode}
              onChange={(event) => setRefCode(event.target.value.slice(0, _refMax))}
              onKeyDown={onEnterKey('next')}
              autoComplete="off"
              helperText={
                <Box component="span" sx={{ display: 'flex', gap: '16px' }}>
                  <Box component="span" sx={{ flex: 1 }}>
                    {t.resellerCodeHint}
                  </Box>
                  <Box
                    component="span"
                    dir="ltr"
                  >{`${t.localNumber(refCode.length)}/${t.localNumber(_refMax)}`}</Box>
                </Box>
              }
              slotProps={{
                htmlInput: {
                  dir: 'ltr',
                  maxLength: _refMax,
                  autoCapitalize: 'characters',
                  autoCorrect: 'off',
                  spellCheck: false,
                  enterKeyHint: 'next',
                },
              }}
            />
          </>
        )}
        <PhoneField t={t} value={phone} onChange={setPhone} error={fault('phone')} />
        <NewPasswordFields t={t} label={t.password} pair={pair} faults={form.faults} onSubmit={submit} />
        <SubmitEnd error={form.error} label={t.createAccount} busy={form.busy} onPressed={submit} />
      </AuthForm>
      <Button variant="text" disabled={form.busy} onClick={() => replaceTo('/login')}>
        {t.haveAccountLogIn}
      </Button>
    </AuthScaffold>
  );
}
