/**
 * The image saver in the browser, which has no photo album: the image is fetched
 * (its status decides the toast) and handed to the browser as a download under
 * the same kind of name the phone uses.
 */
import { openableUrl } from '../../services/address';
import type { DownloadImageModule, DownloadResult } from './downloadImage.contract';
import { imageFileName } from './myAdvisers.model';

/** Object addresses are released a while after the browser took the download. */
const RELEASE_AFTER_MS = 60_000;

/** A function, like its phone counterpart: saves the image at `url` as a download. */
export function DownloadImage(url: string): Promise<DownloadResult> | undefined {
  if (!url) return undefined;
  return (async () => {
    const address = openableUrl(url);
    if (address === null) throw new Error('refused address');
    const response = await fetch(address);
    if (response.status !== 200) return { status: response.status };
    const blob = await response.blob();
    const href = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = href;
    link.download = imageFileName(Date.now());
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(href), RELEASE_AFTER_MS);
    return { status: response.status };
  })();
}

({ DownloadImage }) satisfies DownloadImageModule;
