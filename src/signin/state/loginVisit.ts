// The login page the start-up shell drew and the same page the navigator draws when it takes
// over are one visit: the navigator's first showing of it is not a new screen view.
let carriedOver = false;

export function carryLoginVisitOver(): void {
  carriedOver = true;
}

/** Whether this showing of the login page continues the shell's one (asked once). */
export function takeCarriedOverVisit(): boolean {
  const was = carriedOver;
  carriedOver = false;
  return was;
}
