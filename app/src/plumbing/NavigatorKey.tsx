import { createContext, useContext, type ReactNode } from 'react';
import type { AppNavigator } from './navigator';

export interface NavigatorKeyValue {
  /** The app-level navigator: the one holding the splash, login and home screens. */
  navigatorKey: { readonly current: AppNavigator };
}

const NavigatorKeyContext = createContext<NavigatorKeyValue | null>(null);

export function NavigatorKeyProvider({ value, children }: { value: NavigatorKeyValue; children: ReactNode }) {
  return <NavigatorKeyContext.Provider value={value}>{children}</NavigatorKeyContext.Provider>;
}

export const NavigatorKey = {
  /** The nearest holder; call from a component under MyApp. */
  useOf(): NavigatorKeyValue {
    const value = useContext(NavigatorKeyContext);
    if (!value) throw new Error('NavigatorKey is not above this component');
    return value;
  },
};
