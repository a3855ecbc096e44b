import { memo, useEffect, useState, useSyncExternalStore } from 'react';
import { AppNavigator, type HistoryPort, type Route } from '../plumbing/navigator';
import { ModalDialog } from './ModalDialog';
import { NavigatorKeyProvider, type NavigatorKeyValue } from '../plumbing/NavigatorKey';
import { setRestartHandler } from '../plumbing/restart';
import { splashRoute } from './routes';
import { SizeConfig } from '../look/SizeConfig';

// popstate fires on the window, not on the history object.
const browserHistory: HistoryPort = {
  get state() {
    return window.history.state as unknown;
  },
  pushState: (state, unused) => window.history.pushState(state, unused),
  go: (delta) => window.history.go(delta),
  addEventListener: (type, listener) => window.addEventListener(type, listener),
  removeEventListener: (type, listener) => window.removeEventListener(type, listener),
};

// A screen draws again only when it is shown or hidden: its own state drives everything else.
// Without this, opening a dialog over a long form drew the whole form (and every screen below it)
// again: 100 ms and more on a slow phone.
const RouteView = memo(function RouteView({ route, visible }: { route: Route; visible: boolean }) {
  return (
    <section className="screen" hidden={!visible} aria-hidden={!visible} data-route={route.name}>
      {route.build()}
    </section>
  );
});

/** The root of the screen tree, with its own app-level navigator; `onPastSplash` runs once the splash has given way. */
export function MyApp({ onPastSplash }: { onPastSplash?: () => void }) {
  const [keyValue] = useState<NavigatorKeyValue>(() => {
    const navigator = new AppNavigator();
    navigator.push(splashRoute());
    return { navigatorKey: { current: navigator } };
  });
  const navigator = keyValue.navigatorKey.current;
  const routes = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);

  useEffect(() => {
    navigator.attachHistory(browserHistory);
    return () => navigator.dispose();
  }, [navigator]);
  useEffect(() => {
    if (!onPastSplash) return;
    const check = () => {
      if (navigator.stack.some((route) => route.name !== 'SplashScreen')) {
        unsubscribe();
        onPastSplash();
      }
    };
    const unsubscribe = navigator.subscribe(check);
    check();
    return unsubscribe;
  }, [navigator, onPastSplash]);

  let topScreen = -1;
  routes.forEach((route, i) => {
    if (route.kind === 'screen') topScreen = i;
  });

  return (
    <NavigatorKeyProvider value={keyValue}>
      {routes.map((route, i) =>
        route.kind === 'screen' ? (
          <RouteView key={route.id} route={route} visible={i === topScreen} />
        ) : (
          <ModalDialog
            key={route.id}
            variant={route.data.variant === 'sheet' ? 'sheet' : 'alert'}
            onOutside={() => {
              if (route.dismissible && navigator.top === route) navigator.pop();
            }}
          >
            {route.build()}
          </ModalDialog>
        ),
      )}
    </NavigatorKeyProvider>
  );
}

/** The application shell: the app frame, with MyApp remounted on every restart. */
export function AppShell({ onPastSplash }: { onPastSplash?: () => void }) {
  const [generation, setGeneration] = useState(0);
  useEffect(() => {
    setRestartHandler(() => setGeneration((g) => g + 1));
    return () => setRestartHandler(null);
  }, []);

  useEffect(() => {
    document.title = 'LUMBARA';
    const frame = document.querySelector('.app-frame');
    if (!frame) return;
    const measure = () => SizeConfig.initSize(frame.clientWidth, frame.clientHeight);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(frame);
    return () => observer.disconnect();
  }, []);

  return (
    <div className="app-frame">
      <MyApp key={generation} onPastSplash={onPastSplash} />
    </div>
  );
}
