import { ImageManipulator, SaveFormat, type ImageManipulatorContext } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { askPermission } from './permissionsAsk';
import {
  fitWithin,
  type CameraRationale,
  type PermissionStatus,
  type PickedImageResult,
} from './imagePickerTypes';

export * from './imagePickerTypes';

// The package's browser typings describe the module's class rather than its instance; this file
// only runs on phones, where the instance offers `manipulate`.
const manipulator = ImageManipulator as unknown as {
  manipulate(uri: string): ImageManipulatorContext;
};

const OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  quality: 1,
  // The picture is encoded after scaling; the original's base64 would only cost memory.
  base64: false,
};

// The picker's own refusals when the camera (iOS) or a permission it asked for (Android) is not
// granted.
const PERMISSION_REFUSED = new Set([
  'ERR_MISSING_CAMERA_PERMISSION',
  'ERR_USER_REJECTED_PERMISSIONS',
]);

function failed(error: unknown): PickedImageResult {
  const coded = error as { code?: unknown; message?: unknown } | null;
  const errorCode = typeof coded?.code === 'string' ? coded.code : undefined;
  return {
    didCancel: false,
    errorCode,
    errorMessage: typeof coded?.message === 'string' ? coded.message : String(error),
    permissionRefused: errorCode !== undefined && PERMISSION_REFUSED.has(errorCode),
  };
}

// The picker has no largest size: the manipulator scales the picture into the box and encodes it.
// The native picture objects are freed as soon as the text is out.
async function encode(asset: ImagePicker.ImagePickerAsset): Promise<PickedImageResult> {
  const png = asset.mimeType === 'image/png';
  const context = manipulator.manipulate(asset.uri);
  try {
    const rendered = await context.resize(fitWithin(asset.width, asset.height)).renderAsync();
    try {
      const saved = await rendered.saveAsync({
        base64: true,
        compress: 1,
        format: png ? SaveFormat.PNG : SaveFormat.JPEG,
      });
      if (!saved.base64) throw new Error('The picture could not be prepared.');
      return { didCancel: false, mimeType: png ? 'image/png' : 'image/jpeg', base64: saved.base64 };
    } finally {
      rendered.release();
    }
  } finally {
    context.release();
  }
}

async function pick(
  launch: (options: ImagePicker.ImagePickerOptions) => Promise<ImagePicker.ImagePickerResult>,
): Promise<PickedImageResult> {
  try {
    const result = await launch(OPTIONS);
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return { didCancel: true };
    return await encode(asset);
  } catch (error) {
    return failed(error);
  }
}

export const launchCamera = (): Promise<PickedImageResult> => pick(ImagePicker.launchCameraAsync);

// Needs no permission: without editing, iOS shows the system photo picker and Android its photo
// picker, both outside the app's own access to the library.
export const launchImageLibrary = (): Promise<PickedImageResult> =>
  pick(ImagePicker.launchImageLibraryAsync);

/**
 * A photo or pick that finished while Android had closed the app (it does so for memory while the
 * camera is in front): the system hands it over on the next start. Null when there is none, or it
 * was cancelled, failed or cannot be prepared: nobody is waiting on it at start-up.
 */
export async function takePendingPicture(): Promise<PickedImageResult | null> {
  try {
    const pending = await ImagePicker.getPendingResultAsync();
    const asset = pending && 'canceled' in pending && !pending.canceled ? pending.assets[0] : null;
    return asset ? await encode(asset) : null;
  } catch {
    return null;
  }
}

/**
 * Asks for the camera: on Android with the rationale; on iOS the system prompt (the camera switch
 * appears in Settings only once the app has asked). Rejects when the request itself fails.
 */
export function requestCameraPermission(rationale: CameraRationale): Promise<PermissionStatus> {
  return askPermission(
    {
      get: () => ImagePicker.getCameraPermissionsAsync(),
      request: () => ImagePicker.requestCameraPermissionsAsync(),
      grants: (answer) => answer.status === ImagePicker.PermissionStatus.GRANTED,
    },
    rationale,
  );
}
