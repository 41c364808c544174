import HelpOutline from '@mui/icons-material/HelpOutlineOutlined';
import { IconButton, Tooltip } from '@mui/material';
import { useL10n } from '../../l10n/index.ts';
import { useOpenPage } from './pageOpener.tsx';

/** The help topics that pages point to; "basics" is reached from the tutorials page only. */
export type HelpTopicId =
  | 'basics'
  | 'customers'
  | 'eod'
  | 'statistics'
  | 'reminders'
  | 'inventory'
  | 'import'
  | 'trade'
  | 'accounting'
  | 'payroll'
  | 'team'
  | 'settings';

/** Where the help button of topic `id` leads: that topic's help page. */
export function helpPathOf(id: HelpTopicId): string {
  return `/help/${id}`;
}

/**
 * The first action of a page's bar: a question mark in a circle with the tooltip "Help for this page";
 * pressed, it opens the help page of its topic above the page. It keeps no state.
 */
export function HelpButton({ id }: { id: HelpTopicId }) {
  const t = useL10n();
  const open = useOpenPage();
  return (
    <Tooltip title={t.helpForThisPage}>
      <IconButton aria-label={t.helpForThisPage} onClick={() => open(helpPathOf(id))}>
        <HelpOutline />
      </IconButton>
    </Tooltip>
  );
}
