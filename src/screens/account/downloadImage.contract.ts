export interface DownloadResult {
  /** The HTTP status of the download. */
  status: number;
}

/** What `downloadImage.ts` (the photo album) and `downloadImage.web.ts` (a browser download) both export. */
export interface DownloadImageModule {
  /** Saves the image at the address; undefined, doing nothing, for an empty address. */
  DownloadImage(url: string): Promise<DownloadResult> | undefined;
}
