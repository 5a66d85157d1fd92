import {
  fitWithin,
  type CameraRationale,
  type PermissionStatus,
  type PickedImageResult,
} from './imagePickerTypes';

export * from './imagePickerTypes';

const ACCEPTED = 'image/png,image/jpeg';

/** Opens the browser's file chooser; resolves with the chosen file, or null when cancelled. */
function chooseFile(capture: boolean): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = ACCEPTED;
    if (capture) input.setAttribute('capture', 'user');
    input.style.display = 'none';
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

function decode(file: File): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file);
    const image = new Image();
    image.onload = () => {
      URL.revokeObjectURL(url);
      resolve(image);
    };
    image.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error('The chosen file is not a picture that can be read.'));
    };
    image.src = url;
  });
}

// Scaled into the box on a canvas; a PNG stays a PNG, everything else becomes a JPEG.
async function encode(file: File): Promise<PickedImageResult> {
  const image = await decode(file);
  const size = fitWithin(image.naturalWidth, image.naturalHeight);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('This browser cannot prepare the picture.');
  context.drawImage(image, 0, 0, size.width, size.height);
  const mimeType = file.type === 'image/png' ? 'image/png' : 'image/jpeg';
  const address = canvas.toDataURL(mimeType, 1);
  const comma = address.indexOf(',');
  return { didCancel: false, mimeType, base64: address.slice(comma + 1) };
}

async function pick(capture: boolean): Promise<PickedImageResult> {
  try {
    const file = await chooseFile(capture);
    if (!file) return { didCancel: true };
    return await encode(file);
  } catch (error) {
    return {
      didCancel: false,
      errorMessage: error instanceof Error ? error.message : String(error),
    };
  }
}

/** A browser offers the camera, where it has one, through the same chooser. */
export const launchCamera = (): Promise<PickedImageResult> => pick(true);

export const launchImageLibrary = (): Promise<PickedImageResult> => pick(false);

// A page that closes takes its chooser with it: nothing is ever handed over.
export async function takePendingPicture(): Promise<PickedImageResult | null> {
  return null;
}

// The browser asks for the camera itself when the chooser opens it.
export async function requestCameraPermission(
  rationale: CameraRationale,
): Promise<PermissionStatus> {
  void rationale;
  return 'granted';
}
