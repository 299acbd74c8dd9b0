/** One picture for the avatar, from the camera or the gallery. */
export type ImageSource = 'camera' | 'gallery';

/** The avatar is scaled to at most this many pixels wide and saved as JPEG at this quality. */
export const kAvatarMaxWidth = 1200;
export const kAvatarQuality = 0.82;

/** The user refused the camera (or the photos) to the app. */
export class ImagePickerDenied extends Error {
  readonly source: ImageSource;
  constructor(source: ImageSource) {
    super(`${source} permission denied`);
    this.name = 'ImagePickerDenied';
    this.source = source;
  }
}

/** Resolves with the path (or URI) of the prepared picture, or null when the user cancels. */
export type PickImage = (source: ImageSource) => Promise<string | null>;

/** The width a picture of `width` is scaled to. */
export function targetWidth(width: number): number {
  return width > kAvatarMaxWidth ? kAvatarMaxWidth : width;
}
