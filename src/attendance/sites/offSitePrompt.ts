/**
 * The question put to someone about to check in or out away from every work site. The dialog
 * that asks it registers itself while the check-in panel is shown; a move made elsewhere (or
 * before it is drawn) goes on, and the service's own rule answers it.
 */
import type { OffSitePolicy } from './sitePlace';

export interface OffSiteQuestion {
  /** "You are 350 m from Head Office." */
  where: string;
  policy: OffSitePolicy;
  move: 'in' | 'out';
}

export type OffSiteAnswer = { go: false } | { go: true; reason?: string };

type Asker = (question: OffSiteQuestion) => Promise<OffSiteAnswer>;

let asker: Asker | null = null;

export function registerOffSitePrompt(ask: Asker): () => void {
  asker = ask;
  return () => {
    if (asker === ask) asker = null;
  };
}

export function askOffSite(question: OffSiteQuestion): Promise<OffSiteAnswer> {
  return asker ? asker(question) : Promise.resolve({ go: true });
}
