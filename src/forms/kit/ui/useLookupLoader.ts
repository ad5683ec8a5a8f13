// The lists a form screen reads: the loading bar while they come, the screen's
// one-time refresh when the cache lacks what it needs, and the error line with
// its retry whenever a load failed, also when the refresh failed and a list
// the screen needs is still empty.
import { useCallback, useEffect, useRef, useState } from 'react';

import { fetchAllPaginatedMaps, type PagedGetClient } from '../paged-fetch';
import type { JsonMap } from '../dynamic';
import { useMountedRef } from './FormKitHost';
import { useFormValues } from './useFormValues';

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
  /** False when the screen calls `load()` itself as it opens (the loading bar shows from the start either way). */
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
  /** A new load; the one-time refresh does not run again unless a retry asked. True when the lists were replaced. */
  load(): Promise<boolean>;
  /** The retry of the error line: a new load that may refresh again. */
  retry(): Promise<boolean>;
  /** Lets the next load refresh again (another project was chosen, say). */
  resetRefresh(): void;
}

export function useLookupLoader<L>(spec: LookupLoaderSpec<L>): LookupLoader<L> {
  const specRef = useRef(spec);
  specRef.current = spec;
  const mounted = useMountedRef();
  const { values: lists, current, update } = useFormValues<L>(spec.initial);
  // A screen loads as it opens (by itself, or through `load()` when it starts the load itself).
  const [loading, setLoadingState] = useState(true);
  const loadingRef = useRef(true);
  const [errorText, setErrorTextState] = useState<string | undefined>(undefined);
  const errorRef = useRef<string | undefined>(undefined);
  const setErrorText = (text: string | undefined): void => {
    errorRef.current = text;
    setErrorTextState(text);
  };
  const refreshed = useRef(false);
  const generation = useRef(0);

  const setLists = useCallback((next: L) => update(() => next), [update]);
  const setLoading = (value: boolean): void => {
    if (loadingRef.current === value) return;
    loadingRef.current = value;
    setLoadingState(value);
  };

  const load = useCallback(async (): Promise<boolean> => {
    const mine = ++generation.current;
    const live = (): boolean => mounted.current && mine === generation.current;
    setLoading(true);
    if (errorRef.current !== undefined) {
      errorRef.current = undefined;
      setErrorText(undefined);
    }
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
      readAll: (api, path, query) => fetchAllPaginatedMaps(api, path, query),
    };
    try {
      const next = await specRef.current.load(tools);
      if (!live()) return false;
      setLists(next);
      specRef.current.onLoaded?.(next);
      setLoading(false);
      if (refreshFailed && specRef.current.stillMissing?.(next)) {
        setErrorText(specRef.current.errorText(refreshError));
      }
      return true;
    } catch (error) {
      if (!live()) return false;
      setLoading(false);
      setErrorText(specRef.current.errorText(error));
      return false;
    }
  }, [mounted, setLists]);

  const retry = useCallback((): Promise<boolean> => {
    refreshed.current = false;
    return load();
  }, [load]);

  useEffect(() => {
    if (specRef.current.loadOnMount !== false) void load();
  }, [load]);

  return {
    lists,
    current,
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
