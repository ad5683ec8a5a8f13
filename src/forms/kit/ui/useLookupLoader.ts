// The lists a form screen reads: the loading bar while they come, the screen's
// one-time refresh when the cache lacks what it needs, and the error line with
// its retry whenever a load failed, also when the refresh failed and a list
// the screen needs is still empty.
import { useCallback, useEffect, useRef, useState } from 'react';

import { _fetchAllPaginatedMaps, type PagedGetClient } from '../paged-fetch';
import type { JsonMap } from '../dynamic';

export interface LookupTools {
  /**
   * Runs the screen's refresh once per page: later calls do nothing until a
   * retry or `resetRefresh`. Gives false when the refresh failed.
   */
  refreshOnce(refresh: () => Promise<void>): Promise<boolean>;
  /** Every page of a server list (never only the first). */
  readAll(api: PagedGetClient, path: string, query?: Record<string, string>): Promise<JsonMap[]>;
}

export interface LookupLoaderSpec<L> {
  initial: L;
  /** Reads the lists; a raised error is a failed load. */
  load(tools: LookupTools): Promise<L>;
  /** When this load's refresh failed: true if a list the screen needs is still empty (the refresh's error is then shown). */
  stillMissing?(lists: L): boolean;
  /** Runs with the new lists before the loading bar goes (prefill from a stored form). */
  onLoaded?(lists: L): void;
  /** The error line's text for a failed load. */
  errorText(error: unknown): string;
  /** False to start loading later by `load()`; true by default. */
  loadOnMount?: boolean;
}

export interface LookupLoader<L> {
  lists: L;
  /** The latest lists, also inside handlers that run before a render. */
  current(): L;
  setLists(next: L): void;
  loading: boolean;
  isLoading(): boolean;
  errorText: string | undefined;
  /** A new load; the one-time refresh does not run again unless a retry asked. */
  load(): Promise<void>;
  /** The retry of the error line: a new load that may refresh again. */
  retry(): Promise<void>;
  /** Lets the next load refresh again (another project was chosen, say). */
  resetRefresh(): void;
}

export function useLookupLoader<L>(spec: LookupLoaderSpec<L>): LookupLoader<L> {
  const specRef = useRef(spec);
  specRef.current = spec;
  const mounted = useRef(true);
  const [lists, setListsState] = useState<L>(spec.initial);
  const listsRef = useRef<L>(spec.initial);
  const [loading, setLoadingState] = useState(spec.loadOnMount !== false);
  const loadingRef = useRef(spec.loadOnMount !== false);
  const [errorText, setErrorText] = useState<string | undefined>(undefined);
  const refreshed = useRef(false);
  const generation = useRef(0);

  const setLists = useCallback((next: L) => {
    listsRef.current = next;
    setListsState(next);
  }, []);
  const setLoading = (value: boolean): void => {
    loadingRef.current = value;
    setLoadingState(value);
  };

  const load = useCallback(async (): Promise<void> => {
    const mine = ++generation.current;
    const live = (): boolean => mounted.current && mine === generation.current;
    setLoading(true);
    setErrorText(undefined);
    let refreshError: unknown;
    let refreshFailed = false;
    const tools: LookupTools = {
      async refreshOnce(refresh) {
        if (refreshed.current) return !refreshFailed;
        refreshed.current = true;
        try {
          await refresh();
          return true;
        } catch (error) {
          refreshFailed = true;
          refreshError = error;
          return false;
        }
      },
      readAll: (api, path, query) => _fetchAllPaginatedMaps(api, path, query),
    };
    try {
      const next = await specRef.current.load(tools);
      if (!live()) return;
      setLists(next);
      specRef.current.onLoaded?.(next);
      setLoading(false);
      if (refreshFailed && specRef.current.stillMissing?.(next)) {
        setErrorText(specRef.current.errorText(refreshError));
      }
    } catch (error) {
      if (!live()) return;
      setLoading(false);
      setErrorText(specRef.current.errorText(error));
    }
  }, [setLists]);

  const retry = useCallback(async (): Promise<void> => {
    refreshed.current = false;
    await load();
  }, [load]);

  useEffect(() => {
    mounted.current = true;
    if (specRef.current.loadOnMount !== false) void load();
    return () => {
      mounted.current = false;
    };
  }, [load]);

  return {
    lists,
    current: () => listsRef.current,
    setLists,
    loading,
    isLoading: () => loadingRef.current,
    errorText,
    load,
    retry,
    resetRefresh: () => {
      refreshed.current = false;
    },
  };
}
