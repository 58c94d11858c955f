import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import {
  CommonActions,
  createNavigationContainerRef,
  type InitialState,
  type LinkingOptions,
  NavigationContainer,
  useFocusEffect,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { type ReactNode, useCallback, useEffect, useMemo, useState } from 'react';
import { Animated, Platform, StyleSheet, useColorScheme, View } from 'react-native';
import {
  initialWindowMetrics,
  type Metrics,
  SafeAreaProvider,
} from 'react-native-safe-area-context';

import { ApiContext } from '@/appContext';
import { AppConfig } from '@/config/appConfig';
import { VireskaApi } from '@/core/api/vireskaApi';
import type { KeyValueStore } from '@/core/kvStore';
import { AppPrefs, type ThemeMode } from '@/core/prefs/appPrefs';
import { RecentSearches } from '@/core/stored/recentSearches';
import { SavedListings } from '@/core/stored/savedListings';
import { SavedSearches } from '@/core/stored/savedSearches';
import { VireskaColors } from '@/core/theme/vireskaColors';
import { AppUpdateService } from '@/core/update/appUpdate';
import { AppUpdateCheck } from '@/features/shell/AppUpdateCheck';
import { PageBoundary } from '@/features/shell/PageBoundary';
import { showToast } from '@/features/shell/toast';
import { FreshOpen, FreshOpenContext } from '@/freshOpen/freshOpen';
import { markStarted, readFreshOpen } from '@/freshOpen/page';
import { takeOver, type TakeOverParts } from '@/freshOpen/takeOver';
import { useObservedValue } from '@/hooks/useObservable';
import { useSystemPrefs } from '@/hooks/useSystemPrefs';
import { paramsToFollow, pathFromState, routeFromPath, stateFromPath } from '@/linking';
import type { RootStackParamList } from '@/navigation';
import { loadPage, pages, prefetchPages } from '@/pages';
import { appTitle, type PageName, pageNames, titleOf } from '@/pageTable';
import { runDeferredWorkOnTimers } from '@/platform/deferredWork';
import { loadFonts } from '@/platform/fonts';
import { createHttpClient } from '@/platform/http';
import { readInstalledVersion } from '@/platform/installedVersion';
import { openKeyValueStore } from '@/platform/keyValueStore';
import { publishPageTheme, publishSystemBarStyle, requestEdgeToEdge } from '@/platform/systemBars';
import { startWebApp } from '@/platform/webApp';
import {
  type Brightness,
  buildTheme,
  navigationThemeOf,
  type VireskaTheme,
} from '@/theme/buildTheme';
import { useVireskaTheme } from '@/theme/useVireskaColors';
import { ThemeProvider } from '@/ui/ThemeProvider';

const _themes = {
  light: buildTheme(VireskaColors.light, 'light'),
  dark: buildTheme(VireskaColors.dark, 'dark'),
};
const _moreContrastThemes = {
  light: buildTheme(VireskaColors.moreContrast.light, 'light', true),
  dark: buildTheme(VireskaColors.moreContrast.dark, 'dark', true),
};
const _navigationThemes = new Map(
  [_themes, _moreContrastThemes].flatMap((set) =>
    Object.values(set).map((theme: VireskaTheme) => [theme, navigationThemeOf(theme)] as const),
  ),
);

// Android lays out right to left through the forced RTL of the build; react-native-web takes the
// direction (and the locale for its own texts) from these attributes.
const _rtlProps = (Platform.OS === 'web' ? { dir: 'rtl', lang: 'fa-IR' } : {}) as object;

// The web has no insets to wait for; without metrics the provider would draw nothing at first.
// Its frame is the page's, as the provider measures it once it runs: with the same value from the
// start, taking a drawn page over redraws nothing for it.
function _initialMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const page = typeof document === 'undefined' ? undefined : document.documentElement;
  return {
    frame: { x: 0, y: 0, width: page?.offsetWidth ?? 0, height: page?.offsetHeight ?? 0 },
    insets: { top: 0, left: 0, right: 0, bottom: 0 },
  };
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The one navigation stack, for what acts on it from outside a page (tests, opened links). */
export const rootNavigation = createNavigationContainerRef<RootStackParamList>();

/** Preferences and typeface restored, then the one HTTP client and the one catalog client. */
export async function startUp(): Promise<VireskaApi> {
  const store = await _restorePrefs();
  // The first frame draws text and the header's icons, so both faces come first.
  await Promise.all([_loadStoredLists(store), _loadFaces()]);
  return _makeClients();
}

// An unreadable store leaves the initial preferences in place rather than no app at all.
async function _restorePrefs(): Promise<KeyValueStore> {
  const prefs = AppPrefs.instance;
  prefs.useStore(openKeyValueStore);
  const store = await openKeyValueStore();
  await prefs.load().catch(() => undefined);
  return store;
}

const _storedLists = [SavedListings.instance, RecentSearches.instance, SavedSearches.instance];

// Saved listings, recent and saved searches are there from the first frame, even offline.
function _loadStoredLists(store: KeyValueStore): Promise<unknown> {
  return Promise.all(_storedLists.map((list) => list.load(store)));
}

function _loadFaces(): Promise<unknown> {
  return Promise.all([loadFonts(), MaterialCommunityIcons.loadFont().catch(() => undefined)]);
}

function _makeClients(): VireskaApi {
  requestEdgeToEdge().catch(() => undefined);
  const http = createHttpClient();
  AppUpdateService.instance.useServices({
    http,
    store: openKeyValueStore,
    installed: readInstalledVersion,
  });
  return new VireskaApi(http, { apiBase: AppConfig.apiBase });
}

/** What the app brings to the take-over of a drawn page (src/freshOpen). */
function _takeOverParts(fresh: FreshOpen): TakeOverParts {
  const api = _makeClients();
  return {
    loadPage: (address) => loadPage(routeFromPath(address)?.name ?? 'Home'),
    app: (shown) => <VireskaApp api={api} fresh={fresh} onShown={shown} />,
    restore: async () => {
      const stores = [AppPrefs.instance, ..._storedLists];
      const tells = stores.map((store) => store.holdBack());
      // The pages start with the stored lists in place, as they do where nothing arrives drawn:
      // a saved search shown by the page in front is then marked seen whatever answers first.
      await _loadStoredLists(await _restorePrefs());
      return () => tells.forEach((tell) => tell());
    },
    follow: followAddress,
    later: () => {
      void _loadFaces();
      prefetchPages();
    },
  };
}

/** The pages of the stack take the parameters of `address`, each in its place. */
function followAddress(address: string): void {
  const current = rootNavigation.getRootState();
  const changes = current ? paramsToFollow(current, address) : null;
  if (changes === null) {
    rootNavigation.resetRoot(stateFromPath(address));
    return;
  }
  for (const { key, params } of changes) {
    rootNavigation.dispatch({ ...CommonActions.setParams(params), source: key });
  }
}

/** Draws nothing until start-up is done, so the first frame already has the stored theme. */
function StartupGate({ ready }: { ready: Promise<VireskaApi> }) {
  const [api, setApi] = useState<VireskaApi | null>(null);
  useEffect(() => {
    let live = true;
    ready.then((made) => live && setApi(made));
    return () => {
      live = false;
    };
  }, [ready]);
  return api ? <VireskaApp api={api} onShown={markStarted} /> : null;
}

// Stays until taken or closed: the page runs on its own build meanwhile.
export function offerNewBuild(takeIt: () => void): void {
  showToast({
    text: 'نسخهٔ تازهٔ ویرسکا آماده است',
    action: { label: 'بارگذاری', onPress: takeIt },
    duration: Infinity,
    closable: true,
  });
}

export function main(): void {
  runDeferredWorkOnTimers();
  startWebApp(offerNewBuild);
  const fresh = readFreshOpen();
  if (fresh !== null) {
    AppPrefs.instance.showAsDrawn(fresh.brightness);
    void takeOver(fresh, _takeOverParts(fresh));
    return;
  }
  // The root registers at once (the platform asks for it right after the bundle loads); what it
  // draws waits for start-up.
  const ready = startUp();
  registerRootComponent(() => <StartupGate ready={ready} />);
}

export function brightnessOf(mode: ThemeMode, system: string | null | undefined): Brightness {
  if (mode === 'system') return system === 'dark' ? 'dark' : 'light';
  return mode;
}

/**
 * Every page has an address (the web's address bar, Android's links); see linking.ts. While a
 * page taken over still shows the address it was drawn for, the bar keeps the one it was opened
 * at.
 */
function _linking(fresh: FreshOpen | undefined): LinkingOptions<RootStackParamList> {
  return {
    prefixes: ['vireska://', AppConfig.webBase],
    getStateFromPath: (path) => stateFromPath(path),
    getPathFromState: (state) =>
      fresh !== undefined && !fresh.started ? fresh.openedAt : pathFromState(state),
  };
}

/** Pages under the home page when the app opens (tests, and links that open a page). */
export type StartRoute = {
  [Name in keyof RootStackParamList]: { name: Name; params: RootStackParamList[Name] };
}[keyof RootStackParamList];

export function VireskaApp({
  api,
  start,
  fresh,
  onShown,
}: {
  api: VireskaApi;
  start?: StartRoute[];
  /** A page drawn ahead: its stack is first the one of the address it was drawn for. */
  fresh?: FreshOpen;
  /** Called once, after the first frame is on screen. */
  onShown?: () => void;
}) {
  useEffect(() => onShown?.(), []); // eslint-disable-line react-hooks/exhaustive-deps
  const linking = useMemo(() => _linking(fresh), [fresh]);
  const initialState = useMemo((): InitialState | undefined => {
    if (start && start.length > 0) return { routes: [{ name: 'Home' }, ...start] };
    return fresh ? stateFromPath(fresh.drawnFor) : undefined;
  }, [start, fresh]);
  // The brightness alone: a stored mode that draws the same (the system's light stored, the light
  // drawn) or the stored page size and sort, once loaded, redraw nothing from here.
  const scheme = useColorScheme();
  const brightness = useObservedValue(AppPrefs.instance, (prefs) =>
    brightnessOf(prefs.themeMode, scheme),
  );
  useEffect(() => publishPageTheme(brightness), [brightness]);
  const system = useSystemPrefs();
  const theme = (system.moreContrast ? _moreContrastThemes : _themes)[brightness];
  const [metrics] = useState(_initialMetrics);
  return (
    <FreshOpenContext.Provider value={fresh ?? null}>
      <SafeAreaProvider initialMetrics={metrics}>
        <View style={styles.page} {..._rtlProps}>
          <ApiContext.Provider value={api}>
            <ThemeProvider theme={theme}>
              <NavigationContainer
                ref={rootNavigation}
                linking={start ? undefined : linking}
                theme={_navigationThemes.get(theme)}
                direction="rtl"
                documentTitle={{
                  formatter: (_options, route) =>
                    route ? titleOf(route.name as PageName, route.params) : appTitle,
                }}
                initialState={initialState}
              >
                <Stack.Navigator
                  screenOptions={{
                    headerShown: false,
                    contentStyle: { backgroundColor: theme.vireska.scaffold },
                    animation: system.reduceMotion ? 'none' : 'default',
                  }}
                  screenLayout={({ children }) => <PageWrapper>{children}</PageWrapper>}
                >
                  {pageNames.map(_screen)}
                </Stack.Navigator>
              </NavigationContainer>
              <AppUpdateCheck />
            </ThemeProvider>
          </ApiContext.Provider>
          <ThemeFade brightness={brightness} still={system.reduceMotion} />
        </View>
      </SafeAreaProvider>
    </FreshOpenContext.Provider>
  );
}

// One screen of the stack for each page of the table.
function _screen<N extends PageName>(name: N) {
  return <Stack.Screen key={name} name={name} component={pages[name]} />;
}

/**
 * A change of theme takes 200 ms: the old page colour is laid over the new theme and fades out,
 * so every open page passes from one palette to the other at once. `still`: the change simply
 * happens.
 */
function ThemeFade({ brightness, still }: { brightness: Brightness; still: boolean }) {
  const [shown, setShown] = useState(brightness);
  const [veil, setVeil] = useState<string | null>(null);
  const [opacity] = useState(() => new Animated.Value(0));
  if (shown !== brightness) {
    setShown(brightness);
    if (!still) setVeil(_themes[shown].vireska.scaffold);
  }
  useEffect(() => {
    if (veil === null) return;
    opacity.setValue(1);
    const fade = Animated.timing(opacity, {
      toValue: 0,
      duration: 200,
      useNativeDriver: Platform.OS !== 'web',
    });
    fade.start(({ finished }) => finished && setVeil(null));
    return () => fade.stop();
  }, [veil, opacity]);
  if (veil === null) return null;
  return (
    <Animated.View
      testID="theme-fade"
      pointerEvents="none"
      style={[StyleSheet.absoluteFill, { backgroundColor: veil, opacity }]}
    />
  );
}

/**
 * Around every page: right to left, a failure to draw it shown in its place, and the system bars
 * of the theme in force while it is in front.
 */
export function PageWrapper({ children }: { children?: ReactNode }) {
  const bars = useVireskaTheme().vireska.systemBars;
  useFocusEffect(useCallback(() => publishSystemBarStyle(bars), [bars]));
  if (children == null) return <View style={styles.empty} />;
  return (
    <View style={styles.page} {..._rtlProps}>
      <PageBoundary>{children}</PageBoundary>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, direction: 'rtl' },
  empty: { width: 0, height: 0 },
});
