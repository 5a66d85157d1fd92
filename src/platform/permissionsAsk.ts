import { Alert, Platform } from 'react-native';

import type { PermissionRationale, PermissionStatus } from './permissionsTypes';

/** The fields every Expo permission answer carries. */
interface PermissionAnswer {
  status: string;
  canAskAgain: boolean;
}

export interface PermissionSource<A extends PermissionAnswer> {
  get: () => Promise<A>;
  request: () => Promise<A>;
  /** Whether an answer gives what the caller needs. */
  grants: (answer: A) => boolean;
}

// Shown as the platform shows its own rationale: any button goes on to the system prompt.
function showRationale(rationale: PermissionRationale): Promise<void> {
  return new Promise((resolve) => {
    const proceed = () => resolve();
    Alert.alert(
      rationale.title,
      rationale.message,
      [
        { text: rationale.buttonNeutral, onPress: proceed },
        { text: rationale.buttonNegative, onPress: proceed },
        { text: rationale.buttonPositive, onPress: proceed },
      ],
      { cancelable: true, onDismiss: proceed },
    );
  });
}

/**
 * Asks for a permission the way each platform expects. Android shows the rationale only after a
 * refusal it may still ask again about (as the system's own rule for rationales has it). A
 * refusal in the prompt just shown is "denied"; one made earlier and final is "blocked", for
 * which only the Settings page helps (iOS asks once and lists the switch there only after that).
 * Rejects when the request itself fails.
 */
export async function askPermission<A extends PermissionAnswer>(
  source: PermissionSource<A>,
  rationale: PermissionRationale,
): Promise<PermissionStatus> {
  const before = await source.get();
  if (source.grants(before)) return 'granted';
  const askedBefore = before.status !== 'undetermined';
  if (Platform.OS === 'android' && askedBefore && before.canAskAgain) {
    await showRationale(rationale);
  }
  const after = await source.request();
  if (source.grants(after)) return 'granted';
  return !askedBefore || after.canAskAgain ? 'denied' : 'blocked';
}
