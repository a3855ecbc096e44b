/*
 * Holds which home tab is visible and decides what the back button does. Tab changes come from the
 * tab bar through _selectTab, or from other screens through the bloc, whose tab events end in
 * show; both notify the listening component.
 */
import { Listenable } from '../plumbing/Listenable';
import type { AppNavigator } from '../plumbing/navigator';
import { Alert, alertPicture, closeDialog } from '../widgets/Alert';
import { Button } from '../look/Button';
import { CustomColors, Palette } from '../look/CustomColors';
import { MyHomeBloc, MyHomeTabControl } from '../plumbing/MyHomeBloc';
import { TabItem, tabItems } from '../plumbing/TabItem';

export interface Clock {
  now: () => number;
}

export class _MyHomeScreenState extends Listenable {
  _currentTab: TabItem = TabItem.beranda;
  _currentIndex = 0;
  /**
   * When the exit question was last opened, not when it was answered; null before the first time.
   */
  _lastBackPress: number | null = null;
  readonly bloc = new MyHomeBloc();
  private readonly unlisten: () => void;

  constructor(
    private readonly navigator: AppNavigator,
    private readonly clock: Clock = { now: () => Date.now() },
  ) {
    super();
    this.unlisten = this.bloc.listen((state) => {
      // Refresh events pass by here; they are meant for the bloc's other listeners.
      if (state instanceof MyHomeTabControl) this.show(state.tabIndex);
    });
  }

  _selectTab(tab: TabItem, index: number): void {
    // Index 1 is the report list, reloaded even if already visible. show sends no refresh, so
    // whoever switches tabs through the bloc must ask for one, as the dashboard's _navigateTo
    // does.
    if (index === 1) this.bloc.refreshReportData();
    this._currentTab = tab;
    this._currentIndex = index;
    this.notify();
  }

  /** The back button with the home screen on top: 'leave' closes the app. */
  async onBack(): Promise<'stay' | 'leave'> {
    if (this._currentTab !== TabItem.beranda) {
      this.show(0);
      return 'stay';
    }
    const now = this.clock.now();
    // With the question opened at 50000, a back press at 52000 leaves without asking and one at
    // 52001 asks again.
    if (this._lastBackPress !== null && now - this._lastBackPress <= 2000) return 'leave';
    this._lastBackPress = now;
    const context = { navigator: this.navigator };
    const answer = await Alert.textComponent<boolean>(
      context,
      <div style={{ display: 'flex', gap: '3cqw', width: '100%' }}>
        <div style={{ flex: 1 }}>
          {Button.button('Ya', () => closeDialog(context, true), CustomColors.dangerColor, { outline: true, isBlock: true })}
        </div>
        <div style={{ flex: 1 }}>{Button.button('Tidak', () => closeDialog(context, false), Palette.green, { isBlock: true })}</div>
      </div>,
      alertPicture('/danger.svg'),
      'Apakah anda yakin akan keluar dari aplikasi?',
      'Keluar Aplikasi',
    );
    // A dialog closed without a value counts as "Tidak".
    return answer === true ? 'leave' : 'stay';
  }

  private show(index: number): void {
    const tab = tabItems[index];
    // An index outside tabItems changes nothing and notifies nobody.
    if (tab === undefined) return;
    this._currentTab = tab;
    this._currentIndex = index;
    this.notify();
  }

  dispose(): void {
    this.unlisten();
    this.bloc.dispose();
  }
}
