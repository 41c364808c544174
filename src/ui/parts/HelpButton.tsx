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

/**
 * The topics whose own page exists. Until a topic has one, its button opens the help list, so no
 * button leads to an empty page.
 */
const _topicPages: ReadonlySet<HelpTopicId> = new Set<HelpTopicId>();

/** Where the help button of topic `id` leads. */
export function helpPathOf(id: HelpTopicId): string {
  return _topicPages.has(id) ? `/help/${id}` : '/help';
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
