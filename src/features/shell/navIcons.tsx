import type { SvgIconComponent } from '@mui/icons-material';
import BarChartOutlined from '@mui/icons-material/BarChartOutlined';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import MonetizationOnOutlined from '@mui/icons-material/MonetizationOnOutlined';
import PeopleAltOutlined from '@mui/icons-material/PeopleAltOutlined';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import ViewInArOutlined from '@mui/icons-material/ViewInArOutlined';
import { type TourKey, TourKeys } from '../../ui/tour/index.ts';
import type { NavIcon } from './mainNav.ts';

/** The pictures of the navigation: a bar chart, a box, a book, a cube, two persons, a dollar in a circle… */
export const navIcons: Readonly<Record<NavIcon, SvgIconComponent>> = {
  statistics: BarChartOutlined,
  trade: Inventory2Outlined,
  accounting: MenuBookOutlined,
  stock: ViewInArOutlined,
  customers: PeopleAltOutlined,
  endOfDay: MonetizationOnOutlined,
  team: GroupsOutlined,
  settings: SettingsOutlined,
};

/** The guided tour's key on a navigation entry's icon: Customers and Stock carry one. */
export function navTourKey(icon: NavIcon): TourKey | undefined {
  if (icon === 'customers') return TourKeys.nav[0];
  if (icon === 'stock') return TourKeys.nav[2];
  return undefined;
}
