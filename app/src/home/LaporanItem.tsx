/*
 * Lays out report choices in a two-column grid, each cell a picture above a pill button that runs
 * the item's own onPressed.
 */
import { Button } from '../look/Button';
import { CustomColors } from '../look/CustomColors';
import { hb } from '../look/units';

export interface LaporanItem {
  readonly imagePath: string;
  /**
   * Also the React key of the cell, so two items in one grid must not share a title.
   */
  readonly title: string;
  /**
   * In width blocks. Undefined falls back to the button's default of 3.5.
   */
  readonly buttonFontSize?: number;
  readonly onPressed: () => void;
}

export function LaporanGrid({ items }: { items: readonly LaporanItem[] }) {
  return (
    <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', columnGap: '15px', rowGap: hb(5), padding: `${hb(4)} 0` }}>
      {items.map((item) => (
        <div key={item.title} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <img src={item.imagePath} alt="" style={{ width: hb(25), height: hb(25), objectFit: 'contain' }} />
          <div style={{ height: hb(5) }} />
          {Button.button(item.title, item.onPressed, CustomColors.successColor, {
            isBlock: true,
            isPill: true,
            elevation: 5,
            buttonFontSize: item.buttonFontSize,
          })}
        </div>
      ))}
    </div>
  );
}
