import type { ThunkDispatch, UnknownAction } from '@reduxjs/toolkit';

import type { RootState } from '@/core/store/types';

type Dispatch = ThunkDispatch<RootState, unknown, UnknownAction>;

/**
 * Reads a new session starts before any screen is drawn. The screen that would have sent one
 * first takes it instead, once; any later ask sends its own. A read left untaken for long (the
 * user went elsewhere first) is stale and no longer offered.
 */
const FRESH_MS = 10_000;

interface Ahead {
  read: Promise<unknown>;
  startedAt: number;
}

const ahead = new Map<string, Ahead>();

export const userReadKey = (employeeId: string) => `user:${employeeId}`;
export const summaryReadKey = (employeeId: string) => `summary:${employeeId}`;
export const roleReadKey = (employeeId: string) => `role:${employeeId}`;
export const companyReadKey = (companyId: string) => `company:${companyId}`;

export function readAhead<T>(key: string, read: Promise<T>): Promise<T> {
  // Nobody waits on it until it is taken: a failure is the taker's to see.
  read.catch(() => undefined);
  ahead.set(key, { read, startedAt: Date.now() });
  return read;
}

/** The read started ahead under `key`, given out once while fresh; else undefined. */
export function takeReadAhead<T = unknown>(key: string): Promise<T> | undefined {
  const entry = ahead.get(key);
  ahead.delete(key);
  if (!entry || Date.now() - entry.startedAt > FRESH_MS) return undefined;
  return entry.read as Promise<T>;
}

export function dropReadsAhead(): void {
  ahead.clear();
}

export interface SessionStart {
  employeeId: string;
  /** Known from the sign-in's answer; null when the session came from an older store. */
  companyId: string | null;
}

type SessionStartListener = (dispatch: Dispatch, session: SessionStart) => void;
let onSessionStart: SessionStartListener | null = null;

/** Installed once by the app: what to read as soon as a session's tokens are stored. */
export function installSessionStart(listener: SessionStartListener): void {
  onSessionStart = listener;
}

/** The tokens are stored and the user is marked signed in: the first reads can go out. */
export function sessionStarted(dispatch: Dispatch, session: SessionStart): void {
  dropReadsAhead();
  if (session.employeeId) onSessionStart?.(dispatch, session);
}
