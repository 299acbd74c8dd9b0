export type ImageFit = 'cover' | 'contain';

/** What both forms of the picture (expo-image on the phone, a picture element on the web) take. */
export type ProductPictureProps = {
  uri: string;
  fit: ImageFit;
  onError: () => void;
  onLoad?: () => void;
  /** Drawn in the first screenful: asked for at once and first (the web build). */
  priority?: boolean;
  /** The width it is drawn at, as a CSS length (the web build picks the size to ask for). */
  sizes?: string;
};
