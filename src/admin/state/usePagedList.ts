/*
 * Gathers pages into one growing list while keeping late answers out. `reload` begins a new
 * generation and replaces the rows; `more` appends the page at the stored cursor. Each remembers
 * the generation it started in and drops its answer if that has moved on. Nothing is fetched until
 * the caller runs `reload`, which must succeed before `more` has a cursor.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { reportServiceError } from '@/core/api/serviceError';
import { useAppDispatch } from '@/core/store/hooks';

import type { Outcome } from './adminExchanges';
import type { Page } from './adminTypes';

/**
 * A list the service gives a page at a time: the first page on `reload`, the next on `more`.
 * A page asked for before a reload never joins the list the reload started again.
 */
export function usePagedList<T>(fetchPage: (after?: string) => Promise<Outcome<Page<T>>>) {
  const dispatch = useAppDispatch();
  const [rows, setRows] = useState<T[]>([]);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const next = useRef<string | null>(null);
  const generation = useRef(0);
  const fetchingMore = useRef(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const reload = useCallback(async () => {
    // If `more` started in generation 1 and this makes it 2, the older page finds 1 !== 2 and is
    // discarded.
    const mine = ++generation.current;
    // Cleared at once, so `more` does nothing until the new first page arrives.
    next.current = null;
    fetchingMore.current = false;
    setLoadingMore(false);
    setLoading(true);
    const page = await fetchPage();
    if (!mounted.current || mine !== generation.current) return;
    setLoading(false);
    setFailed(!page.ok);
    if (!page.ok) {
      dispatch(reportServiceError(page.failure));
      return;
    }
    next.current = page.value.next;
    setRows(page.value.rows);
  }, [dispatch, fetchPage]);

  const more = useCallback(async () => {
    const cursor = next.current;
    if (!cursor || fetchingMore.current) return;
    const mine = generation.current;
    fetchingMore.current = true;
    setLoadingMore(true);
    const page = await fetchPage(cursor);
    // A stale call leaves before touching the flags, which may by now belong to a newer `more`.
    if (!mounted.current || mine !== generation.current) return;
    fetchingMore.current = false;
    setLoadingMore(false);
    if (!page.ok) {
      // The cursor is unchanged, so the next call retries the same page.
      dispatch(reportServiceError(page.failure));
      return;
    }
    next.current = page.value.next;
    setRows((r) => [...r, ...page.value.rows]);
  }, [dispatch, fetchPage]);

  return { rows, setRows, loading, failed, loadingMore, reload, more };
}
