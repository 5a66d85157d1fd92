import { useEffect } from 'react';

import { useAppDispatch, useAppSelector } from '@/core/store/hooks';
import { subscribeNetwork } from '@/platform/network';

import { sendQueuedMovesApi } from './sendMoves';

/** While moves wait, they are tried again this often, for answers that never came online. */
export const RETRY_MS = 20_000;

/** Sends the waiting moves when the connection returns, and again now and then while any wait. */
export function useMoveSender(): void {
  const dispatch = useAppDispatch();
  const signedIn = useAppSelector((s) => s.auth.isAuthenticated);
  const waiting = useAppSelector((s) => s.moveQueue.moves.length > 0);

  useEffect(() => {
    if (!signedIn || !waiting) return;
    const stop = subscribeNetwork(({ isConnected }) => {
      if (isConnected) void dispatch(sendQueuedMovesApi());
    });
    const timer = setInterval(() => void dispatch(sendQueuedMovesApi()), RETRY_MS);
    return () => {
      stop();
      clearInterval(timer);
    };
  }, [dispatch, signedIn, waiting]);
}
