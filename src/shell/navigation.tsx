// Pages are pushed and popped like a stack: a screen opens another by handing
// over what to draw and may wait for the result that the page closes with.
// Under it sits one native-stack navigator with a single generic page route.
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { NavigationContext, StackActions, useNavigationState, type NavigationAction } from '@react-navigation/native';
import React, { createContext, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

export interface PageHandle<T = unknown> {
  /** Closes this page; the opener's push resolves with the result. */
  close(result?: T): void;
  /** false once the page has been removed. */
  isShown(): boolean;
}

export interface PageNavigator {
  push<T = unknown>(render: () => React.ReactElement): Promise<T | undefined>;
  /** Removes every pushed page, back to the home screen. */
  popToHome(): void;
}

interface PageRecord {
  render: () => React.ReactElement;
  resolve: (value: unknown) => void;
  result: unknown;
  shown: boolean;
}

type StackParams = { Home: undefined; Page: { pageId: string } };

// Made when a stack is first drawn: on the web the home's first frame is drawn without it.
let stackNavigator: ReturnType<typeof createNativeStackNavigator<StackParams>> | null = null;
function pageStackNavigator(): ReturnType<typeof createNativeStackNavigator<StackParams>> {
  stackNavigator ??= createNativeStackNavigator<StackParams>();
  return stackNavigator;
}
const pages = new Map<string, PageRecord>();
let nextPageId = 1;

const PageContext = createContext<PageHandle | null>(null);
const NavigatorContext = createContext<PageNavigator | null>(null);

/** The handle of the page that this component is drawn in. */
export function usePage<T = unknown>(): PageHandle<T> {
  const handle = useContext(PageContext);
  if (!handle) throw new Error('usePage used outside a pushed page');
  return handle as PageHandle<T>;
}

/** The handle of the page, or undefined on the home screen. */
export function useOptionalPage<T = unknown>(): PageHandle<T> | undefined {
  return (useContext(PageContext) as PageHandle<T> | null) ?? undefined;
}

export function usePageNavigator(): PageNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('usePageNavigator used outside the page stack');
  return navigator;
}

interface StackNavigation {
  dispatch(action: NavigationAction): void;
  canGoBack(): boolean;
}

function makeNavigator(navigation: StackNavigation): PageNavigator {
  return {
    push<T>(render: () => React.ReactElement) {
      return new Promise<T | undefined>((resolve) => {
        const pageId = String(nextPageId++);
        pages.set(pageId, { render, resolve: resolve as (value: unknown) => void, result: undefined, shown: true });
        navigation.dispatch(StackActions.push('Page', { pageId }));
      });
    },
    popToHome() {
      if (navigation.canGoBack()) navigation.dispatch(StackActions.popToTop());
    },
  };
}

function PageScreen({ route, navigation }: NativeStackScreenProps<StackParams, 'Page'>): React.ReactElement | null {
  const record = pages.get(route.params.pageId);
  const closing = useRef(false);
  const handle = useMemo<PageHandle>(
    () => ({
      close(result?: unknown) {
        if (!record || closing.current || !record.shown) return;
        closing.current = true;
        record.result = result;
        navigation.dispatch({ ...StackActions.pop(), source: route.key });
      },
      isShown: () => record?.shown ?? false,
    }),
    [navigation, record, route.key],
  );
  const navigator = useMemo(() => makeNavigator(navigation), [navigation]);
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    // On the web Escape is the back action of the page on top; an open dialog or sheet takes it first.
    const onKey = (event: KeyboardEvent): void => {
      if (event.key !== 'Escape' || !navigation.isFocused() || document.querySelector('[aria-modal="true"]')) return;
      handle.close();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [navigation, handle]);
  useEffect(
    () => () => {
      if (!record) return;
      record.shown = false;
      pages.delete(route.params.pageId);
      record.resolve(record.result);
    },
    [record, route.params.pageId],
  );
  if (!record) return null;
  return (
    <NavigatorContext.Provider value={navigator}>
      <PageContext.Provider value={handle}>{record.render()}</PageContext.Provider>
    </NavigatorContext.Provider>
  );
}

const HomeContext = createContext<React.ReactElement | null>(null);

function HomeScreen({ navigation }: NativeStackScreenProps<StackParams, 'Home'>): React.ReactElement {
  const home = useContext(HomeContext);
  const navigator = useMemo(() => makeNavigator(navigation), [navigation]);
  return <NavigatorContext.Provider value={navigator}>{home}</NavigatorContext.Provider>;
}

/** Where the home is drawn beside the stack: it hears when a page covers it. */
type CoverListeners = (onCovered: () => void) => () => void;
const HomeCoverContext = createContext<CoverListeners | null>(null);

/** Calls `onLeave` whenever a page is pushed over the page that this component is drawn in. */
export function usePageLeave(onLeave: () => void): void {
  const navigation = useContext(NavigationContext);
  const homeCovered = useContext(HomeCoverContext);
  useEffect(() => {
    if (navigation) return navigation.addListener('blur', onLeave);
    return homeCovered?.(onLeave);
  }, [navigation, homeCovered, onLeave]);
}

interface StackBase {
  ready(navigator: PageNavigator): void;
  covered(isCovered: boolean): void;
}
const StackBaseContext = createContext<StackBase | null>(null);

/** The stack's root route when the home is drawn beside it: nothing, and word of what lies on top. */
function StackBaseScreen({ navigation }: NativeStackScreenProps<StackParams, 'Home'>): null {
  const base = useContext(StackBaseContext);
  const covered = useNavigationState((state) => state.index > 0);
  // Before the frame is drawn, so that the page and the home never show together or not at all.
  useLayoutEffect(() => base?.covered(covered), [base, covered]);
  // Focus comes once the navigator takes actions: a push dispatched from the
  // screen's own first effect, before the navigator's, was lost.
  useEffect(() => navigation.addListener('focus', () => base?.ready(makeNavigator(navigation))), [base, navigation]);
  return null;
}

function StackScreens({ root }: { root: React.ComponentType<NativeStackScreenProps<StackParams, 'Home'>> }): React.ReactElement {
  const Stack = pageStackNavigator();
  return (
    <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
      <Stack.Screen name="Home" component={root} />
      <Stack.Screen name="Page" component={PageScreen} />
    </Stack.Navigator>
  );
}

/**
 * The home drawn beside the stack instead of inside it, as the web build does:
 * the navigator, its frame measuring and its screens took about a fifth of the
 * home's first frame. The stack is mounted once that frame is painted, or by a
 * push that comes first. While a page is open the stack covers the home, and
 * the home is hidden as the stack hides a covered screen.
 */
function HomeBesideStack({ home }: { home: React.ReactElement }): React.ReactElement {
  const [stackMounted, setStackMounted] = useState(false);
  const [covered, setCovered] = useState(false);
  const stack = useRef<PageNavigator | null>(null);
  const waiting = useRef<((navigator: PageNavigator) => void)[]>([]);
  const coverListeners = useRef(new Set<() => void>());

  useEffect(() => {
    // After the frame that shows the home has been painted, not before it.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setStackMounted(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);

  const navigator = useMemo<PageNavigator>(
    () => ({
      push<T>(render: () => React.ReactElement) {
        if (stack.current) return stack.current.push<T>(render);
        setStackMounted(true);
        return new Promise<T | undefined>((resolve) => {
          waiting.current.push((ready) => void ready.push<T>(render).then(resolve));
        });
      },
      popToHome() {
        stack.current?.popToHome();
      },
    }),
    [],
  );
  const base = useMemo<StackBase>(
    () => ({
      ready(ready) {
        stack.current = ready;
        const queued = waiting.current;
        waiting.current = [];
        queued.forEach((push) => push(ready));
      },
      covered(isCovered) {
        setCovered(isCovered);
        if (isCovered) coverListeners.current.forEach((listener) => listener());
      },
    }),
    [],
  );
  const listenForCover = useCallback<CoverListeners>((onCovered) => {
    coverListeners.current.add(onCovered);
    return () => {
      coverListeners.current.delete(onCovered);
    };
  }, []);

  return (
    <View style={styles.fill}>
      <View style={[styles.fill, covered && styles.hidden]} testID="page-stack-home">
        <HomeCoverContext.Provider value={listenForCover}>
          <NavigatorContext.Provider value={navigator}>{home}</NavigatorContext.Provider>
        </HomeCoverContext.Provider>
      </View>
      {stackMounted ? (
        <View style={[StyleSheet.absoluteFill, !covered && styles.hidden]} testID="page-stack-pages">
          <StackBaseContext.Provider value={base}>
            <StackScreens root={StackBaseScreen} />
          </StackBaseContext.Provider>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The page stack; `home` is the root screen that every page is pushed over.
 * `homeBesideStack` (the web build's way, see HomeBesideStack) draws the home
 * outside the navigator.
 */
export function PageStack({
  home,
  homeBesideStack = Platform.OS === 'web',
}: {
  home: React.ReactElement;
  homeBesideStack?: boolean;
}): React.ReactElement {
  if (homeBesideStack) return <HomeBesideStack home={home} />;
  return (
    <HomeContext.Provider value={home}>
      <StackScreens root={HomeScreen} />
    </HomeContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
});
