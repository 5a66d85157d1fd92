/** A LIKE pattern that finds `q` anywhere: `%` and `_` typed by a user stand for themselves. */
export const likePattern = (q: string) =>
  `%${q.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
