import type { ComponentType } from 'react';

import type { SheetFrameProps } from './add_to_cart_frame';

/** The sheet's frame, in a bundle of its own: the sheet library stays out of the entry bundle. */
export async function loadSheetFrame(): Promise<ComponentType<SheetFrameProps>> {
  return (await import('./add_to_cart_frame')).SheetFrame;
}
