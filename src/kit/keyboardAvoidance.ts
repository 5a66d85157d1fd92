import { Platform } from 'react-native';

/**
 * How a page gets out of the keyboard's way. iOS pads under the content as the keyboard rises.
 * Android draws edge to edge, so the system no longer resizes the window for the keyboard: the
 * page shrinks itself to the space above it. Where a window is still resized, the overlap it
 * measures is zero and nothing moves twice.
 */
export const keyboardBehavior: 'padding' | 'height' = Platform.OS === 'ios' ? 'padding' : 'height';
