import { launchImageLibraryAsync } from 'expo-image-picker';

import { AVATAR_FILE_NAME, avatarJpeg } from './avatarImage';
import type { AvatarPickerModule } from './avatarPicker.contract';

/**
 * The browser's file chooser in place of the phone's picker. It must be opened
 * while the press is being handled (browsers open a chooser only during a user
 * gesture), so nothing is awaited before it. Browsers have no cropper: the
 * picture's centred square is taken and scaled to 200 × 200. The part is a
 * real file, as a browser's FormData sends nothing else as a file.
 */
export function pickAvatarForm(): Promise<FormData | null> {
  return launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1 })
    .then(async (result) => {
      const asset = result.canceled ? undefined : result.assets?.[0];
      if (!asset) return null;
      const uri = await avatarJpeg(asset);
      const blob = await fetch(uri).then((response) => response.blob());
      if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
      const form = new FormData();
      form.append('avatar', new File([blob], AVATAR_FILE_NAME, { type: 'image/jpeg' }));
      return form;
    })
    .catch(() => null);
}

({ pickAvatarForm }) satisfies AvatarPickerModule;
