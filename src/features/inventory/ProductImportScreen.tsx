/*
 * Turns pasted text into product writes in two steps: a preview parses the text and plans its rows
 * against the stored products, and the import writes those planned rows once the member agrees.
 * The outer component draws the bar and lets only a member with canManage reach the form. In the
 * form, state drives what is drawn, while a ref mirrors the text and the busy flag for handlers
 * that continue after a wait. An edit drops the plan, so a new preview is needed before Import is
 * enabled again.
 */
import { Box, Button, List, ListItem, ListItemText, TextField, Typography } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { useRef, useState } from 'react';
import { NavigationType, useLocation } from 'react-router';
import { rightsAtom } from '../../app/providers/atoms.ts';
import { inventoryAtom } from '../../app/providers/services.ts';
import { navKindOf, useAppNavigation } from '../../app/router/navigation.ts';
import {
  applyImport,
  type ImportRow,
  parseProductSheet,
  planImport,
  type SheetErrorCode,
} from '../../data/product_import/index.ts';
import { useL10n } from '../../l10n/index.ts';
import { showConfirmDialog, showSnackBar } from '../../ui/overlay/index.ts';
import { AppPage, HelpButton, PageBar, useActions } from '../../ui/parts/index.ts';
import {
  importDoneText,
  previewCounts,
  rowErrorText,
  sheetErrorText,
  shownErrorRows,
} from './importRules.ts';

/**
 * Adds and updates many products at once from rows pasted from a spreadsheet (or CSV text): a preview
 * that lists each row's problem, then the import, all or nothing, after a confirmation.
 */
export function ProductImportScreen() {
  const t = useL10n();
  const rights = useAtomValue(rightsAtom);
  const { go, pop } = useAppNavigation();
  // The page stays drawn under later entries: whether it was pushed is read from its own entry.
  const pushed = navKindOf(NavigationType.Push, useLocation()) === 'push';
  // Also given to the form as onDone, so a finished import leaves the page the same way as the
  // back button.
  const back = pushed ? pop : () => go('/inventory');
  return (
    <AppPage maxWidth={900}>
      <Box component="main">
        <PageBar
          title={t.importProducts}
          onBack={back}
          actions={rights.canManage ? <HelpButton id="import" /> : undefined}
        />
        {rights.canManage && <ImportBody onDone={back} />}
      </Box>
    </AppPage>
  );
}

/**
 * A component of its own, so its state lives only while the member may manage; losing that right
 * unmounts it and drops the pasted text.
 */
function ImportBody({ onDone }: { onDone: () => void }) {
  const t = useL10n();
  const store = useStore();
  const { context, run } = useActions();
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  // Null means there is no preview to show or import.
  const [rows, setRows] = useState<readonly ImportRow[] | null>(null);
  const [sheetError, setSheetError] = useState<SheetErrorCode | null>(null);
  // What the box holds now and whether work runs, read after each wait (state is a render behind).
  const current = useRef({ text: '', busy: false });

  // The ref is written at once, which lets a preview still under way notice the change. Clearing
  // the rows also disables Import.
  const edit = (value: string) => {
    current.current.text = value;
    setText(value);
    setRows(null);
    setSheetError(null);
  };

  // The ref stops a second click that comes before the disabled buttons are drawn; the state draws
  // them.
  const start = () => {
    current.current.busy = true;
    setBusy(true);
  };
  // Called from finally blocks, so an early return or a thrown error frees the page too. The ref
  // is always reset, the state only while the page is still there.
  const finish = () => {
    current.current.busy = false;
    if (context.mounted) setBusy(false);
  };

  const preview = run(
    'the import preview failed',
    async () => {
      if (current.current.busy) return;
      // The text as it was at the click, to compare with the box after the wait.
      const taken = current.current.text;
      start();
      setRows(null);
      setSheetError(null);
      try {
        const sheet = parseProductSheet(taken);
        // An error of the sheet as a whole ends here, before the stored products are consulted,
        // and rows stays null.
        if (sheet.error !== null) {
          if (context.mounted) setSheetError(sheet.error);
          return;
        }
        const planned = await planImport(store.get(inventoryAtom), sheet.rows);
        // A preview of a text that has changed since would not belong to what the box shows.
        if (context.mounted && current.current.text === taken) setRows(planned);
      } finally {
        finish();
      }
    },
    { failed: t.couldNotSave },
  );

  // Derived from the rows on each render, so the summary, the dialog and the button agree with the
  // plan.
  const counts = rows === null ? null : previewCounts(rows);

  // Works on the rows and counts of the render whose button was clicked, so the numbers confirmed
  // belong to the rows written.
  const apply = run(
    'the import failed',
    async () => {
      if (current.current.busy || rows === null || counts === null) return;
      const yes = await showConfirmDialog(context, {
        title: t.importProducts,
        message: t.confirmImport(counts.added, counts.updated),
        confirmLabel: t.importAction,
      });
      if (!yes || !context.mounted) return;
      // Busy starts only after the yes; a cancelled dialog leaves the preview and the buttons as
      // they were.
      start();
      try {
        // The base currency is read at the time of writing and goes along for the rows: in the
        // page's test a new product without a currency gets the shop's AFN.
        const done = await applyImport(store.get(inventoryAtom), rows, store.get(rightsAtom).baseCurrency);
        // The import is done by now; a page that has gone away only misses the message and the
        // step back.
        if (!context.mounted) return;
        // Shown before onDone, while this page's context is still mounted.
        showSnackBar(context, importDoneText(context.texts, done));
        onDone();
      } finally {
        finish();
      }
    },
    { failed: t.couldNotSave },
  );

  // One new row beside one in error allows the import; 60 rows all in error do not.
  const canImport = !busy && counts !== null && counts.added + counts.updated > 0;
  // Below zero for a short list (3 errors give 3 - 50 = -47), which is why the closing line is
  // drawn only above 0.
  const more = counts === null ? 0 : counts.errors.length - shownErrorRows;

  // The sheet error and the summary do not appear together, because a preview clears both before
  // it sets one.
  return (
    <Box sx={{ px: '16px', pb: '24px', display: 'flex', flexDirection: 'column', gap: '16px' }}>
      <Typography variant="bodyMedium" sx={{ pt: '8px' }}>
        {t.importIntro}
      </Typography>
      <TextField
        multiline
        minRows={6}
        maxRows={12}
        value={text}
        onChange={(event) => edit(event.target.value)}
        placeholder={t.pasteRowsHere}
        slotProps={{ htmlInput: { 'aria-label': t.pasteRowsHere, spellCheck: false } }}
      />
      <Box sx={{ display: 'flex', gap: '12px' }}>
        <Button variant="outlined" sx={{ flex: 1 }} disabled={busy} onClick={preview}>
          {t.preview}
        </Button>
        <Button variant="contained" sx={{ flex: 1 }} disabled={!canImport} onClick={apply}>
          {t.importAction}
        </Button>
      </Box>
      {sheetError !== null && (
        <Typography role="alert" variant="bodyMedium" color="error">
          {sheetErrorText(t, sheetError)}
        </Typography>
      )}
      {counts !== null && (
        <Box>
          <Typography variant="titleMedium" dir="auto">
            {t.importSummary(counts.added, counts.updated, counts.errors.length)}
          </Typography>
          <List dense disablePadding>
            {counts.errors.slice(0, shownErrorRows).map((row) => (
              <ListItem key={row.line} disableGutters>
                <ListItemText primary={t.importLine(row.line)} secondary={rowErrorText(t, row.error ?? '')} />
              </ListItem>
            ))}
          </List>
          {more > 0 && (
            <Typography variant="bodyMedium" color="text.secondary">
              {t.moreErrorRows(more)}
            </Typography>
          )}
        </Box>
      )}
    </Box>
  );
}
