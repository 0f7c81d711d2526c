import { launchImageLibraryAsync } from '../../services/deviceMedia';
import { AVATAR_FILE_NAME, avatarJpeg } from './avatarImage';
import type { AvatarPickerModule } from './avatarPicker.contract';

/**
 * Lets the student pick a picture from the device, cropped to a square, and
 * returns the upload form with it in the part "avatar"; null when the student
 * cancelled or the picker or the scaling failed.
 */
export function pickAvatarForm(): Promise<FormData | null> {
  return launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsEditing: true,
    aspect: [1, 1],
    quality: 1,
  })
    .then(async (result) => {
      const asset = result.canceled ? undefined : result.assets?.[0];
      if (!asset) return null;
      const uri = await avatarJpeg(asset);
      const form = new FormData();
      // React Native's FormData sends a file part from its local address.
      form.append('avatar', {
        uri,
        name: AVATAR_FILE_NAME,
        type: 'image/jpeg',
      } as unknown as Blob);
      return form;
    })
    .catch(() => null);
}

({ pickAvatarForm }) satisfies AvatarPickerModule;
