import type { ComponentType } from 'react';

import type { SheetFrameProps } from './add_to_cart_frame';

/** The sheet's frame. The phone's bundle holds everything already; only the web loads it later. */
export async function loadSheetFrame(): Promise<ComponentType<SheetFrameProps>> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('./add_to_cart_frame') as typeof import('./add_to_cart_frame')).SheetFrame;
}
