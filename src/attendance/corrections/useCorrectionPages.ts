/*
 * Keeps a cursor-paged list of correction requests for a screen, replaced from the first page on
 * focus or refresh and extended by `more`. Two refs steer the loads: `next` holds the cursor of
 * the following page, and `loading` numbers the reloads so that an answer from before the latest
 * one is discarded.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';

import { correctionPage, type Correction } from './correctionExchanges';

const PAGE = 20;

/**
 * The requests a page at a time, loaded again from the first page at each focus; a later load
 * wins over one still under way.
 */
export function useCorrectionPages(query: { assigned_to?: 'me'; status?: string }) {
  // Taken apart into plain strings so the callbacks depend on values: a caller passing a new
  // object on each render would otherwise change `reload` and make the focus effect fetch again.
  const { assigned_to: assignedTo, status } = query;
  const [rows, setRows] = useState<Correction[]>([]);
  const [loaded, setLoaded] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const next = useRef<string | null>(null);
  const loading = useRef(0);

  const reload = useCallback(async () => {
    const run = ++loading.current;
    const page = await correctionPage({ assigned_to: assignedTo, status, limit: PAGE });
    // An overtaken load leaves the flags alone too, as the newer one will clear them.
    if (run !== loading.current) return;
    if (page.ok) {
      setRows(page.value.rows);
      next.current = page.value.next;
    }
    // Set after a failure as well, so waiting ends; the rows and cursor already held stay as they
    // were.
    setLoaded(true);
    setRefreshing(false);
  }, [assignedTo, status]);

  const more = useCallback(async () => {
    const cursor = next.current;
    if (!cursor) return;
    // The cursor is taken before the request starts, so a second call while this one runs finds
    // null and cannot append the same page twice.
    next.current = null;
    // Read, not raised: fetching a further page must not cancel a reload, but a reload must cancel
    // it.
    const run = loading.current;
    const page = await correctionPage({ assigned_to: assignedTo, status, cursor, limit: PAGE });
    if (run !== loading.current || !page.ok) {
      // After a failure the cursor goes back so the page can be asked for again, unless a reload
      // has begun and owns the cursor now.
      if (run === loading.current) next.current = cursor;
      return;
    }
    setRows((r) => [...r, ...page.value.rows]);
    next.current = page.value.next;
  }, [assignedTo, status]);

  useFocusEffect(
    useCallback(() => {
      void reload();
    }, [reload]),
  );

  const refresh = () => {
    setRefreshing(true);
    void reload();
  };
  const drop = (id: number) => setRows((r) => r.filter((c) => c.id !== id));
  return { rows, loaded, refreshing, refresh, more, drop };
}
