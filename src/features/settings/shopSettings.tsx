import { Box, Button, TextField } from '@mui/material';
import { useState } from 'react';
import { sessionControllerAtom, shopApiAtom } from '../../app/providers/services.ts';
import type { AppStore } from '../../app/providers/store.ts';
import { currencies, trimText } from '../../core/index.ts';
import { ApiException } from '../../data/api/ApiException.ts';
import type { ShopApi } from '../../data/api/ShopApi.ts';
import { type AppLocalizations, useL10n } from '../../l10n/index.ts';
import { type ScreenContext, showSnackBar } from '../../ui/overlay/index.ts';
import { type Choice, FormSheet, showAppSheet, showChoiceDialog } from '../../ui/parts/index.ts';

/** The base currencies a shop may choose, in the order they are offered: every currency of the app. */
export const baseCurrencies = currencies;

/** The reminder spans offered, in days; 0 turns reminders off. */
export const reminderDayChoices = [0, 7, 15, 30, 60, 90] as const;

export const shopNameMaxLength = 100;

// Control characters, line and paragraph separators, bidirectional embeddings, overrides and isolates,
// and the byte-order mark: each would break or disguise the name where it is shown.
const _forbiddenInName = /[\p{Cc}\p{Zl}\p{Zp}\u202A-\u202E\u2066-\u2069\uFEFF]/u;

/** The trimmed name when the sheet may save it, else null. */
export function checkedShopName(text: string): string | null {
  const name = trimText(text);
  return name === '' || _forbiddenInName.test(name) ? null : name;
}

/**
 * A change of one server-held shop setting: the PUT, then the session's refresh from the server,
 * whose map brings the new value to every screen. Any refusal or lost connection on either request
 * shows one message; the server's code is not shown. Once the page is gone nothing is shown.
 */
async function _change(
  context: ScreenContext,
  store: AppStore,
  put: (shop: ShopApi) => Promise<void>,
  done: string | null,
): Promise<void> {
  try {
    await put(store.get(shopApiAtom));
    await store.get(sessionControllerAtom).refresh();
  } catch (err) {
    if (!(err instanceof ApiException)) throw err;
    if (context.mounted) showSnackBar(context, context.texts.couldNotSave);
    return;
  }
  if (done !== null && context.mounted) showSnackBar(context, done);
}

/** The "Accounting mode" switch: the opposite of the current mode goes to the server at once. */
export function setAccountingMode(context: ScreenContext, store: AppStore, on: boolean): Promise<void> {
  return _change(context, store, (shop) => shop.setAccountingMode(on), null);
}

function ShopNameSheet({ current, close }: { current: string; close: (name?: string) => void }) {
  const t = useL10n();
  const [text, setText] = useState(current);
  const [invalid, setInvalid] = useState(false);
  const save = () => {
    const name = checkedShopName(text);
    setInvalid(name === null);
    if (name !== null) close(name);
  };
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        save();
      }}
    >
      <FormSheet
        title={t.shopName}
        actions={[
          <Button key="cancel" onClick={() => close()}>
            {t.cancel}
          </Button>,
          <Button key="save" type="submit" variant="contained">
            {t.save}
          </Button>,
        ]}
      >
        <TextField
          label={t.shopName}
          value={text}
          onChange={(event) => setText(event.target.value)}
          autoFocus
          fullWidth
          error={invalid}
          autoComplete="organization"
          helperText={
            <Box component="span" sx={{ display: 'flex', gap: '16px' }}>
              <Box component="span" sx={{ flex: 1 }}>
                {invalid ? t.shopNameInvalid : ''}
              </Box>
              <Box
                component="span"
                dir="ltr"
              >{`${t.localNumber(text.length)}/${t.localNumber(shopNameMaxLength)}`}</Box>
            </Box>
          }
          slotProps={{ htmlInput: { maxLength: shopNameMaxLength, enterKeyHint: 'done' } }}
        />
      </FormSheet>
    </Box>
  );
}

/** The "Shop name" entry: a sheet edits the name; a name equal to the current one sends nothing. */
export async function editShopName(context: ScreenContext, store: AppStore, current: string): Promise<void> {
  const name = await showAppSheet<string>(context, (close) => (
    <ShopNameSheet current={current} close={close} />
  ));
  if (name === null || name === current) return;
  await _change(context, store, (shop) => shop.setName(name), context.texts.shopNameChanged);
}

/** The "Base currency" entry: one of the five codes; the current one sends nothing. */
export async function pickBaseCurrency(
  context: ScreenContext,
  store: AppStore,
  current: string,
): Promise<void> {
  const t = context.texts;
  const choices: Choice<string>[] = baseCurrencies.map((code) => ({ value: code, label: code }));
  const code = await showChoiceDialog(context, t.baseCurrency, choices, current);
  if (code === null || code === current) return;
  await _change(context, store, (shop) => shop.setBaseCurrency(code), context.texts.baseCurrencyChanged);
}

/** "Off" for 0, else the span in days (ASCII digits in every language). */
export const reminderDaysText = (t: AppLocalizations, days: number) =>
  days === 0 ? t.remindersOff : t.remindersAfterDays(days);

/** The "Payment reminders" entry: one of the offered spans; the current one sends nothing. */
export async function pickReminderDays(
  context: ScreenContext,
  store: AppStore,
  current: number,
): Promise<void> {
  const t = context.texts;
  const choices = reminderDayChoices.map((days) => ({
    value: days as number,
    label: reminderDaysText(t, days),
  }));
  const days = await showChoiceDialog(context, t.paymentReminders, choices, current);
  if (days === null || days === current) return;
  await _change(context, store, (shop) => shop.setReminderDays(days), null);
}
