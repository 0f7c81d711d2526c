import type { ReactElement } from 'react';

/** A picture's box: always a fixed size, so nothing needs measuring once it is drawn. */
export interface PictureStyle {
  width: number;
  height: number;
  borderRadius?: number;
  /** Shown until the picture is in, and instead of one that is missing or cannot be had. */
  backgroundColor?: string;
  marginLeft?: number;
  marginRight?: number;
  marginTop?: number;
}

export interface PictureProps {
  /** The picture's address; none draws the empty box. */
  uri: string | null | undefined;
  style: PictureStyle;
  /** What a screen reader says for it; without one it is decoration. */
  accessibilityLabel?: string;
}

/** What `Picture.tsx` (the image view) and `Picture.web.tsx` (one `<img>`) both export. */
export interface PictureModule {
  Picture(props: PictureProps): ReactElement;
}
