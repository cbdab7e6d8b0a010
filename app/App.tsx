import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import { createAnalytics } from '../core/analytics/createAnalytics.ts';
import type { StackNavigation } from '../core/navigation/screenProps.ts';
import { type AppServices, ServicesContext } from '../core/ServicesContext.tsx';
import { Session } from '../core/session.ts';
import { settings } from '../core/settings.ts';
import { createApi } from '../net/api.ts';
import type { AppEvents } from '../net/appEvents.ts';
import { createRelay } from '../net/relay.ts';
import type { Platform } from '../platform/index.ts';
import { CoinWinOverlay } from '../screens/lobby/CoinWinOverlay.tsx';
import { OfflineBanner } from '../screens/lobby/OfflineBanner.tsx';
import { AlertHost } from '../ui/AlertHost.tsx';
import { Alert } from '../ui/alert.ts';
import { WaitForScreen } from '../ui/lazyScreen.tsx';
import { LoadingOverlay } from './LoadingOverlay.tsx';
import { EventScreen, EventSummary, GameStack, VideoStack, WaitingRoom } from './navigation/lazyTrees.ts';
import { MainStack } from './navigation/MainStack.tsx';
import { createRoot, type Root } from './root/createRoot.ts';
import { drawing, type Tree } from './root/drawRules.ts';
import type { RootState } from './root/rootState.ts';

export interface AppProps {
  /** The one set of platform ports: the browser's in the page, fakes in tests. */
  platform: Platform<AppEvents>;
}

function makeRoot(platform: Platform<AppEvents>): { root: Root; services: AppServices } {
  const api = createApi(platform.http, Session, platform.faults);
  const analytics = createAnalytics({
    beacon: platform.beacon,
    clock: platform.clock,
    collectorAddress: settings.collectorAddress,
    appToken: settings.attributionAppToken,
    eventTokens: settings.attributionEventTokens,
  });
  const relay = createRelay({
    http: platform.http,
    kvStore: platform.kvStore,
    eventBus: platform.eventBus,
    clock: platform.clock,
    connectivity: platform.connectivity,
    appState: platform.appState,
    api,
    session: Session,
    relayAddress: settings.relayAddress,
    faults: platform.faults,
  });
  const root = createRoot({ platform, api, relay, analytics, settings, alert: Alert });
  return { root, services: { platform, api, relay, analytics } };
}

/** What both match stacks are handed. */
function matchProps(root: Root, state: RootState) {
  return {
    setStatusBarStyle: root.setStatusBarStyle,
    stats: state.stats,
    isActive: true as const,
    isConnected: state.isConnected,
    secondsToPackageEnd: state.secondsToPackageEnd,
    exitMatch: (navigation: StackNavigation) => root.exitMatch(navigation),
    exitFreePlay: () => root.exitFreePlay(),
  };
}

/** The chosen tree with the root's properties for it, as the property table gives them. */
function TreeView({ tree, root, state }: { tree: Tree; root: Root; state: RootState }) {
  const common = { setStatusBarStyle: root.setStatusBarStyle };
  const forcedGetEvent = () => root.getEvent(true);
  switch (tree) {
    case 'main':
      return (
        <MainStack
          screenProps={{
            ...common,
            isLoggedIn: state.isLoggedIn,
            coinCount: state.coinCount,
            registerToEvent: (code, onFailure) => root.registerToEvent(code, onFailure),
            enterCode: (code) => root.enterCode(code),
            loginUser: (email, password, relay) => root.loginUser(email, password, relay),
            logOut: () => root.logOut(),
          }}
        />
      );
    case 'eventScreen':
      return (
        <EventScreen
          {...common}
          start={state.eventStart}
          continueToEvent={forcedGetEvent}
          exitEvent={() => root.exitEvent()}
          exitFreePlay={() => root.exitFreePlay()}
        />
      );
    case 'waitingRoom':
      return (
        <WaitingRoom
          {...common}
          getEvent={forcedGetEvent}
          exitEvent={() => root.exitEvent()}
          exitFreePlay={() => root.exitFreePlay()}
        />
      );
    case 'summary':
      return <EventSummary {...common} closeGameOver={() => root.closeGameOver()} />;
    case 'game':
      return (
        <GameStack
          onIndexChange={root.setScreen}
          screenProps={{
            ...matchProps(root, state),
            leaveGame: (navigation) => root.leaveGame(navigation),
            exitEvent: () => root.exitEvent(),
            checkPoints: () => root.checkPoints(),
            getActivePackage: () => root.getActivePackage(),
          }}
        />
      );
    case 'video':
      return <VideoStack screenProps={{ ...matchProps(root, state), getEvent: forcedGetEvent }} />;
  }
}

/**
 * The app's one top-level component: it starts the app, signs the user in, follows the user's
 * event and draws the tree that fits, with the offline banner, the coin award and the loading
 * overlay above it.
 */
export function App({ platform }: AppProps) {
  // Made once, and `Session` set up, before the first drawing.
  const [{ root, services }] = useState(() => {
    const made = makeRoot(platform);
    made.root.prepare();
    return made;
  });
  const state = useSyncExternalStore(root.store.subscribe, root.store.get);
  const generation = root.store.generation();
  useEffect(() => {
    root.mount();
    return () => root.unmount();
  }, [root]);

  const { tree, coinOverlay, overlay } = drawing(state, Session.event);
  const { retry, startOver } = useMemo(
    () => ({ retry: () => root.retryLoading(), startOver: () => root.startOver() }),
    [root],
  );
  return (
    <ServicesContext.Provider value={services}>
      <View style={styles.root}>
        <StatusBar hidden />
        {/* The offline banner takes its room below the screens, so it never lies over a control. */}
        <View style={styles.content}>
          {/* A new key after every loading episode, and on signing in or out, builds the tree afresh
              from its first screen: registration gives way to the catalogue, which resumes what was queued. */}
          {tree && (
            <WaitForScreen>
              <TreeView key={`${tree}:${generation}:${state.isLoggedIn}`} tree={tree} root={root} state={state} />
            </WaitForScreen>
          )}
          {coinOverlay && (
            <CoinWinOverlay eventBus={platform.eventBus} clock={platform.clock} backButton={platform.backButton} />
          )}
        </View>
        <OfflineBanner visible={state.showNoInternetPopup} />
        <LoadingOverlay
          visible={overlay.visible}
          hasInternet={overlay.hasInternet}
          refused={overlay.refused}
          retry={retry}
          startOver={startOver}
        />
        <AlertHost backButton={platform.backButton} />
      </View>
    </ServicesContext.Provider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { flex: 1 },
});
