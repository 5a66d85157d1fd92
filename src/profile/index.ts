// What other features may use of profile; the app wires its screens and reducers directly.
export { LeaveStatusCard } from './components/LeaveStatusCard';
export { uploadPicture } from './state/pictureUpload';
export { getUserLeaveStatistics } from './state/profileActions';
