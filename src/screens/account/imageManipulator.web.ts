/** The image manipulator in the browser: the package's own, drawing on a canvas. */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import type { ImageManipulatorModule } from './imageManipulator.contract';

export { ImageManipulator, SaveFormat };

({ ImageManipulator, SaveFormat }) satisfies ImageManipulatorModule;
