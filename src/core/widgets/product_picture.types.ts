export type ImageFit = 'cover' | 'contain';

/** What both forms of the picture (expo-image on the phone, a picture element on the web) take. */
export type ProductPictureProps = {
  uri: string;
  fit: ImageFit;
  onError: () => void;
  onLoad?: () => void;
};
