// The validator is only needed once the user submits: the sign-in page draws without it, and
// it is fetched in the background as soon as the page shows.
export const loadRules = () => import('./rules');
