import type { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

/** What `imageManipulator.ts` (the phone's native module) and `imageManipulator.web.ts` export. */
export interface ImageManipulatorModule {
  ImageManipulator: Pick<typeof ImageManipulator, 'manipulate'>;
  SaveFormat: typeof SaveFormat;
}
