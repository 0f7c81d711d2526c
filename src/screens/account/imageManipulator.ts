/**
 * The image manipulator on a phone: expo-image-manipulator's native module, which
 * is all the package's `ImageManipulator` is there. Taken directly, as the
 * package's entry brings its whole JavaScript (the older one-call API and its
 * argument checks, a React hook) into the bundle; the browser has the package's
 * own implementation (imageManipulator.web.ts).
 */
import { requireNativeModule } from 'expo-modules-core';
import type {
  ImageManipulator as Manipulator,
  SaveFormat as Formats,
} from 'expo-image-manipulator';

import type { ImageManipulatorModule } from './imageManipulator.contract';

export const ImageManipulator = requireNativeModule<typeof Manipulator>('ExpoImageManipulator');

/** The package's `SaveFormat`, its values (a string enum: the type is the package's). */
export const SaveFormat = { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' } as unknown as typeof Formats;

({ ImageManipulator, SaveFormat }) satisfies ImageManipulatorModule;
