// Pages are pushed and popped like a stack: a screen opens another by handing
// over what to draw and may wait for the result that the page closes with.
// Under it sits one native-stack navigator with a single generic page route.
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { StackActions, type NavigationAction } from '@react-navigation/native';
import React, { createContext, useContext, useEffect, useMemo, useRef } from 'react';
import { Platform } from 'react-native';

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

const Stack = createNativeStackNavigator<StackParams>();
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

/** The page stack; `home` is the root screen that every page is pushed over. */
export function PageStack({ home }: { home: React.ReactElement }): React.ReactElement {
  return (
    <HomeContext.Provider value={home}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Home" component={HomeScreen} />
        <Stack.Screen name="Page" component={PageScreen} />
      </Stack.Navigator>
    </HomeContext.Provider>
  );
}
