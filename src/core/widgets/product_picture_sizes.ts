import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

/**
 * The widths the service scales its pictures to (service/media_sizes): a picture of the service
 * is offered at each, and the browser takes the one its drawn width and pixel density need.
 */
export const kPictureWidths = [96, 160, 240, 320, 480, 720] as const;

/** Whether an address is a picture of the service's media folders, which answer `?w=`. */
function isServiceMedia(uri: string): boolean {
  try {
    const url = new URL(uri);
    return url.search === '' && url.pathname.startsWith('/media/');
  } catch {
    return false;
  }
}

/** A `srcset` of a service picture at every served width, or undefined for any other address. */
export function pictureSrcSet(uri: string): string | undefined {
  if (!isServiceMedia(uri)) return undefined;
  return kPictureWidths.map((w) => `${uri}?w=${w} ${w}w`).join(', ');
}

/**
 * The drawn width for `sizes`: the box's own width when its style gives it in points, else
 * `fallback` (a CSS length, such as a share of the window).
 */
export function drawnWidth(style: StyleProp<ViewStyle>, fallback: string): string {
  const width = StyleSheet.flatten(style)?.width;
  return typeof width === 'number' ? `${width}px` : fallback;
}
