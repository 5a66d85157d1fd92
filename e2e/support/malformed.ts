// Broken service answers, played into the page one exchange at a time, and the checks that the
// screen survived them: no crash, no loader left up, no nonsense on screen, the right message.
import type { ConsoleMessage, Locator, Page, Route } from 'playwright-core';

/** One exchange of the client with the service, by method and path. */
export interface Exchange {
  method: 'GET' | 'POST' | 'PUT';
  path: RegExp;
}

/** What the page gets instead of the service's answer. */
export interface Answer {
  name: string;
  status?: number;
  contentType?: string;
  /** The raw body, or a change made to the service's own answer (parsed JSON). */
  body?: string | ((real: unknown) => unknown);
  /** No answer at all: the connection times out. */
  abort?: 'timedout';
  /** No answer at all and no failure either: the request is left waiting. */
  hang?: boolean;
}

const HTML_PAGE = '<html><body>Bad gateway</body></html>';

export const json = (name: string, value: unknown, status = 200): Answer => ({
  name,
  status,
  body: JSON.stringify(value),
});

/** The service's own answer with one part broken. */
export const changed = (name: string, change: (real: Body) => unknown): Answer => ({
  name,
  body: (real) => change(real as Body),
});

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Body = any;

/** Breakage below the content: statuses, content types, bodies that are not JSON, no answer. */
export const TRANSPORT: Answer[] = [
  json('an unexpected refusal (418)', { message: 'I am a teapot' }, 418),
  json('a 502 without a message', {}, 502),
  { name: 'a 204 without a body', status: 204 },
  json('a 200 shaped like an error', { error: 'Internal', message: 'Something broke' }),
  { name: 'an HTML error page with 502', status: 502, contentType: 'text/html', body: HTML_PAGE },
  { name: 'an HTML page with 200', status: 200, contentType: 'text/html', body: HTML_PAGE },
  { name: 'a JSON-typed body that is not JSON', status: 200, body: '{"data": {"oops' },
  { name: 'no answer before the time-out', abort: 'timedout' },
];

/** A success answer that lost its content. */
export const NO_CONTENT: Answer[] = [
  json('no data member', { success: true }),
  json('data null', { data: null }),
  json('data a number', { data: 7 }),
];

/** The message the client gives for a refused answer, or null where it stays quiet. */
export function refusalText(answer: Answer): string | null {
  const status = answer.status ?? 200;
  if (answer.abort || answer.hang || status < 400) return null;
  try {
    const message = (JSON.parse(String(answer.body)) as { message?: unknown }).message;
    if (typeof message === 'string' && message.trim() !== '') return message;
  } catch {
    // not JSON: the client's own text
  }
  return `The service could not complete the request (${status}). Please try again.`;
}

export interface Replacement {
  /** Resolves once the first request got it. */
  readonly answered: Promise<void>;
  /** When the last request was answered (ms since the epoch), 0 before any. */
  readonly lastAt: number;
  undo(): Promise<void>;
}

async function fulfil(route: Route, answer: Answer): Promise<void> {
  if (answer.abort) {
    await route.abort(answer.abort);
    return;
  }
  let body = typeof answer.body === 'string' ? answer.body : undefined;
  if (typeof answer.body === 'function') {
    const real = await route.fetch();
    body = JSON.stringify(answer.body(await real.json()));
  }
  await route.fulfill({
    status: answer.status ?? 200,
    contentType: answer.contentType ?? 'application/json',
    body,
  });
}

/** Answers every request of the exchange with the broken answer until undone. */
export async function replace(
  page: Page,
  exchange: Exchange,
  answer: Answer,
): Promise<Replacement> {
  let lastAt = 0;
  const waiting: Route[] = [];
  let settle: () => void = () => undefined;
  const answered = new Promise<void>((resolve) => {
    settle = resolve;
  });
  const matches = (url: URL) => exchange.path.test(url.pathname);
  const handler = async (route: Route) => {
    if (route.request().method() !== exchange.method) {
      await route.fallback();
      return;
    }
    try {
      if (answer.hang) waiting.push(route);
      else await fulfil(route, answer);
    } catch {
      // the page went away meanwhile
    }
    lastAt = Date.now();
    settle();
  };
  await page.route(matches, handler);
  return {
    get lastAt() {
      return lastAt;
    },
    answered,
    async undo() {
      await page.unroute(matches, handler);
      for (const route of waiting) await route.abort().catch(() => undefined);
    },
  };
}

/** Waits until the exchange was answered and then stayed quiet for a moment. */
export async function quietAfter(replacement: Replacement, quietMs = 400, timeoutMs = 10000) {
  const until = Date.now() + timeoutMs;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const never = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error('the exchange was never requested')), timeoutMs);
  });
  await Promise.race([replacement.answered, never]).finally(() => clearTimeout(timer));
  while (Date.now() - replacement.lastAt < quietMs) {
    if (Date.now() > until) throw new Error('the exchange never went quiet');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

// Chromium reports every refused or failed request on the console; those are the cases' own doing.
const NETWORK_NOISE = /Failed to load resource|net::ERR_/;

const watchers = new WeakMap<Page, { take(): string[] }>();

/** Page errors and console errors (React's crash reports among them), as they come. */
export function watchProblems(page: Page): { take(): string[] } {
  const known = watchers.get(page);
  if (known) return known;
  let seen: string[] = [];
  // The harness throws on a page error; here each case collects its own.
  page.removeAllListeners('pageerror');
  page.on('pageerror', (error) => seen.push(`page error: ${error.message}`));
  page.on('console', (message: ConsoleMessage) => {
    if (message.type() === 'error' && !NETWORK_NOISE.test(message.text())) {
      seen.push(`console error: ${message.text()}`);
    }
  });
  const watcher = {
    take() {
      const list = seen;
      seen = [];
      return list;
    },
  };
  watchers.set(page, watcher);
  return watcher;
}

export const loader = (page: Page) => page.getByRole('progressbar', { name: 'Please wait...' });

// Texts that only a value of the wrong kind can put on screen.
const NONSENSE = /\bNaN\b|\bundefined\b|\bnull\b|\[object Object\]|\bInvalid Date\b/;

/** Fails when the page shows a text that only a value of the wrong kind can give. */
export async function expectNoNonsense(page: Page): Promise<void> {
  const text = await page.locator('body').innerText();
  const odd = NONSENSE.exec(text);
  if (odd) throw new Error(`the screen shows "${odd[0]}"`);
}

export interface Expectation {
  /** Something that shows the screen is still there (its header, a button). */
  screen: Locator;
  /** The message modal's title and text, or null where no message may show. */
  message: Message;
  /** How long the loader may stay up after the answer. */
  loaderMs?: number;
}

/** The screen survived: it is drawn, the loader is gone, the message (if any) shows and closes. */
export async function expectSurvived(page: Page, expectation: Expectation): Promise<void> {
  await loader(page).waitFor({ state: 'detached', timeout: expectation.loaderMs ?? 5000 });
  await expectNoNonsense(page);
  const { message } = expectation;
  if (message) {
    await page.getByText(message.title, { exact: true }).waitFor({ timeout: 5000 });
    await page.getByText(message.text, { exact: true }).waitFor({ timeout: 5000 });
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await page.getByText(message.text, { exact: true }).waitFor({ state: 'detached' });
  } else {
    const shown = await page.getByText('Sorry!', { exact: true }).count();
    if (shown > 0) {
      const words = await page.getByTestId('message-modal-card').allInnerTexts();
      throw new Error(`an unexpected message shows: ${words.join(' / ')}`);
    }
  }
  await expectation.screen.first().waitFor({ timeout: 5000 });
}

export type Message = { title: string; text: string } | null;

export const sorry = (text: string | null): Message =>
  text === null ? null : { title: 'Sorry!', text };
/** A screen that reports refusals: "Sorry!" with the service's message. */
export const reports = (answer: Answer) => sorry(refusalText(answer));
export const staysQuiet = (): Message => null;
/** A submission: any 2xx answer counts as accepted, a refusal is reported, no answer is quiet. */
export const accepted =
  (title: string, text: string) =>
  (answer: Answer): Message => {
    if (answer.abort || answer.hang) return null;
    return refusalText(answer) === null ? { title, text } : reports(answer);
  };

const FALLBACK_502 = 'The service could not complete the request (502). Please try again.';

/** A login answer without a session is a refusal: its own message, or the client's. */
export function loginMessage(answer: Answer): Message {
  const refused = refusalText(answer);
  if (refused !== null || answer.abort) return sorry(refused);
  try {
    const text = (JSON.parse(String(answer.body)) as { message?: unknown }).message;
    if (typeof text === 'string') return sorry(text);
  } catch {
    // not JSON
  }
  return sorry(FALLBACK_502);
}

export interface Case {
  name: string;
  exchange: Exchange;
  answer: Answer;
  message: Message;
  /** Further answers the case needs (a screen state the service would not give on its own). */
  base?: [Exchange, Answer][];
  /** What must hold on screen once the answer was dealt with. */
  check?: (c: Case) => Promise<void>;
  /** What must hold once the service answers properly again. */
  then?: (c: Case) => Promise<void>;
  loaderMs?: number;
}

/** The cases of one exchange; `message` says what the screen shows for each answer. */
export function casesOf(
  label: string,
  exchange: Exchange,
  answers: Answer[],
  message: (answer: Answer) => Message,
  extra: Partial<Case> = {},
): Case[] {
  return answers.map((answer) => ({
    name: `${label}, ${answer.name}`,
    exchange,
    answer,
    message: message(answer),
    ...extra,
  }));
}

export interface Screen {
  /** Goes to the screen (the broken answers are in place by then). */
  visit: () => Promise<void>;
  /** What the user does there to start the exchange, when the visit alone does not. */
  act?: () => Promise<void>;
  /** Shows that the screen is still there. */
  marker: Locator;
  /** Looks around once the case is over (the drawer, a hidden text). */
  after?: () => Promise<void>;
}

/**
 * Plays every case on the screen and names each one that went wrong, so one run names every
 * fault; after a failed case `recover` readies the page for the next.
 */
export async function play(
  page: Page,
  screen: Screen,
  cases: Case[],
  recover: () => Promise<void>,
): Promise<string[]> {
  const problems = watchProblems(page);
  const faults: string[] = [];
  for (const c of cases) {
    problems.take();
    let failed = false;
    const placed: Replacement[] = [];
    try {
      for (const [exchange, answer] of c.base ?? []) {
        placed.push(await replace(page, exchange, answer));
      }
      const broken = await replace(page, c.exchange, c.answer);
      placed.push(broken);
      await screen.visit();
      await screen.act?.();
      await quietAfter(broken);
      await expectSurvived(page, {
        screen: screen.marker,
        message: c.message,
        loaderMs: c.loaderMs,
      });
      await c.check?.(c);
      await screen.after?.();
      for (const r of placed.splice(0).reverse()) await r.undo();
      await c.then?.(c);
    } catch (error) {
      failed = true;
      faults.push(`${c.name}: ${error instanceof Error ? error.message.split('\n')[0] : error}`);
    } finally {
      for (const r of placed.reverse()) await r.undo();
    }
    const seen = problems.take();
    if (seen.length > 0) {
      failed = true;
      faults.push(`${c.name}: ${seen.join('; ')}`);
    }
    if (failed) await recover().catch(() => undefined);
  }
  return faults;
}
