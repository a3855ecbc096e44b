import type { AppNavigator } from '../plumbing/navigator';

/** What a screen hands to the shared builders: the navigator it lives in. */
export interface BuildContext {
  navigator: AppNavigator;
}
