/**
 * The image saver: downloads an image into the app's files and adds it to the
 * photo album.
 *
 * Album permission: Android 13 and later add an image to the album without any
 * permission, so the write-only request below asks for nothing there; Android
 * 10–12 need WRITE_EXTERNAL_STORAGE (declared in app.json, and asked for when
 * the tab screen opens), which the request asks for again if it was refused.
 * A refusal fails the save instead of reporting a save that did not happen.
 */
import { openableUrl } from '../../services/address';
import {
  deleteAsync,
  documentDirectory,
  downloadAsync,
  FileSystemSessionType,
  requestPermissionsAsync,
  saveToLibraryAsync,
} from '../../services/deviceMedia';
import { reportAs } from '../../services/report';
import type { DownloadImageModule, DownloadResult } from './downloadImage.contract';
import { imageFileName } from './myAdvisers.model';

export type { DownloadResult } from './downloadImage.contract';

async function addToAlbum(fileUri: string): Promise<void> {
  const permission = await requestPermissionsAsync(true);
  if (!permission.granted) throw new Error('no permission to add to the photo album');
  await saveToLibraryAsync(fileUri);
}

/**
 * `DownloadImage` is a function, not a component (whatever its capital
 * suggests): it saves the image at `url`. Nothing happens for an empty
 * address. Otherwise the image is downloaded into the app's files directory
 * under a name of its own (time in ms and a random number), and, when the
 * server answered 200, added to the album. Completes with the download's
 * status once the image is in the album (or, for another status, once the
 * download ended); fails when the address is not http(s) (the app's address
 * rule), the download could not be made or the album refused the image.
 */
export function DownloadImage(url: string): Promise<DownloadResult> | undefined {
  if (!url) return undefined;
  return (async () => {
    // Only http(s) pictures are saved: a file: address would copy the app's own files out.
    const address = openableUrl(url);
    if (address === null) throw new Error('refused address');
    if (!documentDirectory) throw new Error('no files directory');
    const target = documentDirectory + imageFileName(Date.now());
    const result = await downloadAsync(address, target, {
      sessionType: FileSystemSessionType.FOREGROUND,
    });
    if (result.status !== 200) {
      // An error page is no picture: keep it out of the album and the files.
      deleteAsync(target, { idempotent: true }).catch(reportAs('delete error page'));
      return { status: result.status };
    }
    await addToAlbum(result.uri);
    return { status: result.status };
  })();
}

({ DownloadImage }) satisfies DownloadImageModule;
