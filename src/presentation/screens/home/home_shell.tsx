/**
 * The screen of "/home": the four tabs (selling, inventory, customers, profile) under one
 * bottom bar. All four tab screens are built with the shell and stay mounted, so each keeps
 * its scroll position, search text and basket while another is shown; a hidden tab is
 * invisible and inert but keeps its layout (display: none would lose its scroll position).
 * The three shared holders belong to the home route; the shell only makes sure they load
 * once the shop is known.
 */
import HomeIcon from '@mui/icons-material/Home';
import HomeOutlinedIcon from '@mui/icons-material/HomeOutlined';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import PeopleIcon from '@mui/icons-material/People';
import PeopleOutlinedIcon from '@mui/icons-material/PeopleOutlined';
import PersonIcon from '@mui/icons-material/Person';
import PersonOutlinedIcon from '@mui/icons-material/PersonOutlined';
import Box from '@mui/material/Box';
import type { SvgIconComponent } from '@mui/icons-material';
import { memo, useEffect, useState, type ComponentType } from 'react';
import { AppColors } from '../../../design/tokens';
import { AppLocalizations } from '../../../l10n/app_localizations';
import { useBuildContext } from '../../../design/use_build_context';
import { type BuildContext } from '../../../l10n/build_context';
import {
  useAuthCubit,
  useCustomerCubit,
  useInventoryCubit,
  useSalesCubit,
} from '../../cubits/cubit_providers';
import { SalesHomeScreen } from './sales_home_screen';
import { loadSharedHoldersOnSignIn } from './shared_holders_loader';
import { LazyInventoryScreen } from '../inventory/lazy_inventory_screen';
import { LazyCustomersScreen } from '../customers/lazy_customer_screens';
import { LazyProfileScreen } from '../profile/lazy_profile_screens';

type TabName = 'home' | 'inventory' | 'customers' | 'profile';

/** The home tabs, in the bottom bar's order. */
export class HomeTab {
  static readonly home = new HomeTab(0, 'home', HomeOutlinedIcon, HomeIcon, SalesHomeScreen);
  static readonly inventory = new HomeTab(
    1,
    'inventory',
    Inventory2OutlinedIcon,
    Inventory2Icon,
    LazyInventoryScreen,
  );
  static readonly customers = new HomeTab(
    2,
    'customers',
    PeopleOutlinedIcon,
    PeopleIcon,
    LazyCustomersScreen,
  );
  static readonly profile = new HomeTab(
    3,
    'profile',
    PersonOutlinedIcon,
    PersonIcon,
    LazyProfileScreen,
  );

  static readonly values: readonly HomeTab[] = Object.freeze([
    HomeTab.home,
    HomeTab.inventory,
    HomeTab.customers,
    HomeTab.profile,
  ]);

  private constructor(
    readonly index: number,
    readonly name: TabName,
    readonly icon: SvgIconComponent,
    readonly selectedIcon: SvgIconComponent,
    readonly screen: ComponentType,
  ) {}

  /** The tab's label in the active language. */
  labelFor(context: BuildContext): string {
    return AppLocalizations.of(context).frame.tabs[this.name];
  }
}

export function HomeShell() {
  const [selected, setSelected] = useState(HomeTab.home.index);
  const authCubit = useAuthCubit();
  const inventory = useInventoryCubit();
  const customers = useCustomerCubit();
  const sales = useSalesCubit();

  useEffect(
    () => loadSharedHoldersOnSignIn(authCubit, { inventory, customers, sales }),
    [authCubit, inventory, customers, sales],
  );

  // Selecting the tab already shown does nothing, not even a redraw.
  const select = (index: number) => {
    if (index !== selected) setSelected(index);
  };

  return (
    <Box
      data-testid="home-shell"
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: AppColors.pageBackground,
      }}
    >
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {HomeTab.values.map((tab) => (
          <TabPanel key={tab.name} tab={tab} shown={tab.index === selected} />
        ))}
      </Box>
      <BottomBar selected={selected} onSelect={select} />
    </Box>
  );
}

/** One tab's screen; redrawn only when it is shown or hidden, never rebuilt. */
const TabPanel = memo(function TabPanel({ tab, shown }: { tab: HomeTab; shown: boolean }) {
  const Screen = tab.screen;
  return (
    <Box
      data-testid={`home-tab-${tab.name}`}
      aria-hidden={!shown}
      inert={!shown}
      sx={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        visibility: shown ? 'visible' : 'hidden',
      }}
    >
      <Screen />
    </Box>
  );
});

function BottomBar({
  selected,
  onSelect,
}: {
  selected: number;
  onSelect: (index: number) => void;
}) {
  const context = useBuildContext();
  return (
    <Box
      component="nav"
      aria-label={AppLocalizations.of(context).frame.tabBar}
      sx={{
        flexShrink: 0,
        display: 'flex',
        height: 'calc(62px + env(safe-area-inset-bottom))',
        boxSizing: 'border-box',
        // Clear of the bottom inset (the home indicator), not of the top.
        paddingBottom: 'env(safe-area-inset-bottom)',
        paddingLeft: 'env(safe-area-inset-left)',
        paddingRight: 'env(safe-area-inset-right)',
        backgroundColor: AppColors.white,
        borderTop: `1px solid ${AppColors.border}`,
      }}
    >
      {HomeTab.values.map((tab) => (
        <BottomBarItem
          key={tab.name}
          tab={tab}
          label={tab.labelFor(context)}
          selected={tab.index === selected}
          onTap={() => onSelect(tab.index)}
        />
      ))}
    </Box>
  );
}

function BottomBarItem({
  tab,
  label,
  selected,
  onTap,
}: {
  tab: HomeTab;
  label: string;
  selected: boolean;
  onTap: () => void;
}) {
  const Icon = selected ? tab.selectedIcon : tab.icon;
  return (
    <Box
      component="button"
      type="button"
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        flex: '1 1 0',
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 0,
        border: 'none',
        background: 'none',
        cursor: 'pointer',
        font: 'inherit',
      }}
    >
      <Box
        component="span"
        sx={{
          display: 'flex',
          padding: '5px 16px',
          borderRadius: '999px',
          backgroundColor: selected ? AppColors.tagBackground : 'transparent',
          color: selected ? AppColors.primary : AppColors.mutedText,
          transition: 'background-color 180ms ease-out, color 180ms ease-out',
        }}
      >
        <Icon sx={{ fontSize: 22 }} aria-hidden />
      </Box>
      <Box
        component="span"
        sx={{
          marginTop: '3px',
          maxWidth: '100%',
          fontSize: '0.6875rem',
          lineHeight: 1.3,
          fontWeight: selected ? 700 : 500,
          color: selected ? AppColors.primary : AppColors.mutedText,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {label}
      </Box>
    </Box>
  );
}
