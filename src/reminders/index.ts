// What other features may use of reminders; the app mounts useReminders directly.
export { checkNotificationPermission } from './state/weeklyReminders';
