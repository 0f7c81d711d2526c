/**
 * Rules of the class adviser screen that need no React: the card image's
 * display height, the saved file's name and the toast after a save.
 */

/** Images are shown this much narrower than the screen. */
export const IMAGE_MARGIN = 40;

export const SAVED = '图片保存成功';
export const SAVE_FAILED = '图片保存失败';

/**
 * The display height of an image of w × h pixels scaled to the screen width
 * less 40, rounded down; null when the size gives no height (an empty image).
 */
export function imageHeight(w: number, h: number, screenWidth: number): number | null {
  const shownWidth = screenWidth - IMAGE_MARGIN;
  if (!(w > 0) || !(h > 0) || !(shownWidth > 0)) return null;
  return Math.floor(h / (w / shownWidth));
}

/**
 * The saved file's name: the time in milliseconds directly followed by a random
 * whole number below 1000000, both as decimal text, and ".jpg".
 */
export function imageFileName(nowMs: number, random: () => number = Math.random): string {
  const suffix = Math.min(999_999, Math.floor(random() * 1_000_000));
  return `${Math.floor(nowMs)}${suffix}.jpg`;
}

/** The toast after a save: a success only when the image came with status 200 and was saved. */
export function saveToast(result: { status: number } | undefined): string {
  return result?.status === 200 ? SAVED : SAVE_FAILED;
}
