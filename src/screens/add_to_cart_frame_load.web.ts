import type { ComponentType } from 'react';

import type { SheetFrameProps } from './add_to_cart_frame';

/** The sheet's frame, in a chunk of its own with the zoom viewer (gesture_views): the sheet library stays out of the entry bundle. */
export async function loadSheetFrame(): Promise<ComponentType<SheetFrameProps>> {
  return (await import('./gesture_views')).SheetFrame;
}
