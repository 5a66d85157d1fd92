import type { PermissionStatus } from './permissionsTypes';

/** What a camera or library pick gives back; a picture carries both its type and its data. */
export interface PickedImageResult {
  didCancel: boolean;
  /** Set when the platform refused for a known reason (no camera, no permission). */
  errorCode?: string;
  /** A description of a failure, possibly without a code. */
  errorMessage?: string;
  /** The failure is the platform refusing for want of a permission. */
  permissionRefused?: boolean;
  /** The MIME type of `base64`, as it was encoded. */
  mimeType?: string;
  base64?: string;
}

export interface CameraRationale {
  title: string;
  message: string;
  buttonNeutral: string;
  buttonNegative: string;
  buttonPositive: string;
}

export type { PermissionStatus };

/** Pictures are scaled down to fit this box; smaller ones keep their size. */
export const MAX_PICTURE_SIDE = 300;

/** The size that fits `width` × `height` into the box without enlarging it. */
export function fitWithin(width: number, height: number, side: number = MAX_PICTURE_SIDE) {
  if (!(width > 0) || !(height > 0)) return { width: side, height: side };
  const scale = Math.min(1, side / width, side / height);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}
