import { frameLoader } from './add_to_cart_frame_load_failed';

/**
 * The sheet's frame, in a chunk of its own with the zoom viewer (gesture_views): the sheet
 * library stays out of the entry bundle. When the chunk cannot be fetched, a frame that says so
 * and retries takes its place.
 */
export const loadSheetFrame = frameLoader(async () => (await import('./gesture_views')).SheetFrame);
