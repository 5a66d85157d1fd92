import { ImageManipulator, SaveFormat, type ImageManipulatorContext } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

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

function failed(error: unknown): PickedImageResult {
  const coded = error as { code?: unknown; message?: unknown } | null;
  return {
    didCancel: false,
    errorCode: typeof coded?.code === 'string' ? coded.code : undefined,
    errorMessage: typeof coded?.message === 'string' ? coded.message : String(error),
  };
}

// The picker has no largest size: the manipulator scales the picture into the box and encodes it.
async function encode(asset: ImagePicker.ImagePickerAsset): Promise<PickedImageResult> {
  const png = asset.mimeType === 'image/png';
  const rendered = await manipulator
    .manipulate(asset.uri)
    .resize(fitWithin(asset.width, asset.height))
    .renderAsync();
  const saved = await rendered.saveAsync({
    base64: true,
    compress: 1,
    format: png ? SaveFormat.PNG : SaveFormat.JPEG,
  });
  return {
    didCancel: false,
    mimeType: png ? 'image/png' : 'image/jpeg',
    base64: saved.base64 ?? '',
  };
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

export const launchImageLibrary = (): Promise<PickedImageResult> =>
  pick(ImagePicker.launchImageLibraryAsync);

/**
 * Asks for the camera. The system draws its own prompt; the rationale is accepted for callers
 * but the native module has no place for it. Rejects when the request itself fails.
 */
export async function requestCameraPermission(
  rationale: CameraRationale,
): Promise<PermissionStatus> {
  void rationale;
  const answer = await ImagePicker.requestCameraPermissionsAsync();
  if (answer.status === ImagePicker.PermissionStatus.GRANTED) return 'granted';
  return answer.canAskAgain ? 'denied' : 'blocked';
}
