import { Alert, Linking } from 'react-native';

/** Opens the client's own page in the system settings; a platform without one does nothing. */
export function openAppSettings(): void {
  Linking.openSettings().catch(() => undefined);
}

/** A system alert whose second button leads to the client's settings page. */
export function confirmSettingsAlert(title: string, message: string, settingsButton: string): void {
  Alert.alert(
    title,
    message,
    [
      { text: 'Cancel', style: 'cancel' },
      { text: settingsButton, onPress: openAppSettings },
    ],
    { cancelable: false },
  );
}

/** "Cancel" only closes; "setting" opens the client's page in the system settings. */
export function AlertMessage(title: string, message: string): void {
  confirmSettingsAlert(title, message, 'setting');
}
