import type { SvgIconComponent } from '@mui/icons-material';
import Badge from '@mui/icons-material/Badge';
import BarChart from '@mui/icons-material/BarChart';
import FileDownload from '@mui/icons-material/FileDownload';
import Groups from '@mui/icons-material/Groups';
import Inventory2 from '@mui/icons-material/Inventory2';
import MenuBook from '@mui/icons-material/MenuBook';
import MonetizationOn from '@mui/icons-material/MonetizationOn';
import Notifications from '@mui/icons-material/Notifications';
import People from '@mui/icons-material/People';
import PieChart from '@mui/icons-material/PieChart';
import Settings from '@mui/icons-material/Settings';
import ShoppingCart from '@mui/icons-material/ShoppingCart';
import type { AppLocalizations } from '../../l10n/index.ts';
import type { HelpTopicId } from '../../ui/parts/HelpButton.tsx';
import type { TopicText, TopicTexts } from './topicTexts.ts';
import { topicTextsEn } from './topicTextsEn.ts';
import { topicTextsFa } from './topicTextsFa.ts';
import { topicTextsPs } from './topicTextsPs.ts';

type Text = (t: AppLocalizations) => string;

/** One topic of the built-in manual; its texts come in the current language. */
export interface HelpTopic {
  readonly id: HelpTopicId;
  readonly icon: SvgIconComponent;
  readonly color: string;
  /** The page the topic describes; null for a topic without a page of its own. */
  readonly route: string | null;
  readonly title: Text;
  readonly intro: Text;
  /** One step a line, joined by line feeds. */
  readonly steps: Text;
  /** One "term: explanation" a line. */
  readonly terms: Text;
  readonly tips: Text;
}

const _texts: Readonly<Record<AppLocalizations['lang'], TopicTexts>> = {
  en: topicTextsEn,
  fa: topicTextsFa,
  ps: topicTextsPs,
};

function _topic(id: HelpTopicId, icon: SvgIconComponent, color: string, route: string | null): HelpTopic {
  const of = (t: AppLocalizations): TopicText => _texts[t.lang][id];
  return Object.freeze({
    id,
    icon,
    color,
    route,
    title: (t: AppLocalizations) => of(t).title,
    intro: (t: AppLocalizations) => of(t).intro,
    steps: (t: AppLocalizations) => of(t).steps.join('\n'),
    terms: (t: AppLocalizations) => of(t).terms.join('\n'),
    tips: (t: AppLocalizations) => of(t).tips.join('\n'),
  });
}

export const indigo = '#3D4BE0';
export const green = '#12A150';
export const teal = '#0E9F8E';
export const blue = '#2F80ED';
export const amber = '#F5A524';
export const red = '#E5484D';

/** The twelve topics, in the order of the tutorials page. */
export const helpTopics: readonly HelpTopic[] = Object.freeze([
  _topic('basics', MenuBook, indigo, null),
  _topic('customers', People, green, '/'),
  _topic('eod', MonetizationOn, teal, '/eod'),
  _topic('inventory', Inventory2, blue, '/inventory'),
  _topic('import', FileDownload, blue, '/inventory'),
  _topic('statistics', BarChart, indigo, '/dashboard'),
  _topic('team', Groups, teal, '/team'),
  _topic('reminders', Notifications, amber, '/reminders'),
  _topic('trade', ShoppingCart, amber, '/trade'),
  _topic('accounting', PieChart, indigo, '/accounting'),
  _topic('payroll', Badge, teal, '/payroll'),
  _topic('settings', Settings, indigo, '/settings'),
]);

/** The topic whose id is exactly `id` (letter case included), or null. */
export function helpTopicById(id: string): HelpTopic | null {
  return helpTopics.find((topic) => topic.id === id) ?? null;
}
