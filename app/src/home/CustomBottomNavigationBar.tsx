/*
 * Draws the home screen's bottom tab bar, with one button for each entry of tabItems: icon,
 * upper-cased name and tooltip. The bar keeps no state. The caller passes the current tab and
 * hears of a tap through onSelectTab, so the highlight moves only when the caller renders again
 * with another tab.
 */
import { asset, ClientPath } from '../look/ClientPath';
import { argb, Palette } from '../look/CustomColors';
import { Icon } from '../look/Icon';
import { hb } from '../look/units';
import { TabItem, tabIcons, tabItems, tabName, tabTooltip } from '../plumbing/TabItem';

interface Props {
  currentTab: TabItem;
  /**
   * index is the tab's position in tabItems, the same number the home screen uses to pick the
   * visible page.
   */
  onSelectTab: (tab: TabItem, index: number) => void;
}

export function CustomBottomNavigationBar({ currentTab, onSelectTab }: Props) {
  return (
    <nav role="tablist" aria-label="Menu utama" style={{ display: 'flex', background: argb(Palette.green), flex: 'none' }}>
      {tabItems.map((tab, index) => {
        const active = tab === currentTab;
        // ARGB numbers: argb turns the value into the label's colour, and Icon paints its mask
        // with it.
        const color = active ? Palette.darkGreen : 0xffffffff;
        return (
          <button
            key={tab}
            type="button"
            role="tab"
            aria-selected={active}
            title={tabTooltip[tab]}
            onClick={() => onSelectTab(tab, index)}
            style={{
              flex: 1,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: hb(1),
              padding: `${hb(2)} 0`,
              background: 'none',
              border: 'none',
              cursor: 'pointer',
              color: argb(color),
              fontWeight: 700,
              fontSize: hb(3),
            }}
          >
            <Icon src={asset(ClientPath.tabbarIconPath, tabIcons[tab])} size={hb(6)} color={color} />
            {tabName[tab].toUpperCase()}
          </button>
        );
      })}
    </nav>
  );
}
