import { ImageManipulator, SaveFormat } from './imageManipulator';
import { AVATAR_FILE_NAME, AVATAR_SIZE, centredSquare } from './mine.model';

export interface PickedPicture {
  uri: string;
  /** Pixel size as the picker reports it; 0 when it could not tell. */
  width: number;
  height: number;
}

/**
 * The avatar as uploaded: the picture's centred square (a no-op after the
 * platform's square cropper) scaled to 200 × 200, as JPEG.
 */
export async function avatarJpeg(picture: PickedPicture): Promise<string> {
  const context = ImageManipulator.manipulate(picture.uri);
  if (picture.width > 0 && picture.height > 0 && picture.width !== picture.height) {
    context.crop(centredSquare(picture.width, picture.height));
  }
  context.resize({ width: AVATAR_SIZE, height: AVATAR_SIZE });
  const image = await context.renderAsync();
  try {
    const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: 0.9 });
    return saved.uri;
  } finally {
    context.release();
    image.release();
  }
}

export { AVATAR_FILE_NAME };
