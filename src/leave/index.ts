// What other features may use of leave; the app wires its screens and reducers directly.
export { nameText } from './rules/presentLeave';
export type { LeaveSumRow } from './state/leaveTypes';
