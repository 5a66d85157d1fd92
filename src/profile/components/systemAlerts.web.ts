// The web toolkit's Alert draws nothing, and a page cannot open the browser's site settings:
// the browser's own dialog carries the message, and its choice has nothing further to open.

export function openAppSettings(): void {}

export function confirmSettingsAlert(title: string, message: string, settingsButton: string): void {
  void settingsButton;
  if (typeof window !== 'undefined' && typeof window.confirm === 'function') {
    window.confirm(`${title}\n\n${message}`);
  }
}

export function AlertMessage(title: string, message: string): void {
  confirmSettingsAlert(title, message, 'setting');
}
