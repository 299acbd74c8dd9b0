/*
 * Holds the open state of the avatar sheet and carries out the choice it returns. `close` hides
 * the sheet, then removes the picture, or picks one and uploads it, with toasts shown only while
 * the screen is mounted.
 */
import { useState } from 'react';

import { ApiException } from '../../core/api';
import { useAppStateInstance } from '../../core/app_state_context';
import { useMounted } from '../../core/use_mounted';
import { toast } from '../../core/widgets';
import { ImagePickerDenied, type PickImage } from '../../platform/image_picker.types';

import type { SheetChoice } from './avatar';

// The camera and photo libraries load when the user first picks a picture.
const pickImage: PickImage = (source) =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('../../platform/image_picker') as { pickImage: PickImage }).pickImage(source);

/** The avatar sheet: open or not, and what its choice does (take, pick or delete a picture). */
export function useAvatarSheet() {
  const state = useAppStateInstance();
  const isMounted = useMounted();
  const [open, setOpen] = useState(false);

  const toastIfShown = (message: string) => {
    if (isMounted()) toast(message);
  };

  const pick = async (choice: 'camera' | 'gallery') => {
    try {
      // The await matters: returning the bare promise would let a rejection slip past this catch.
      return await pickImage(choice);
    } catch (e) {
      if (!(e instanceof ImagePickerDenied)) throw e;
      toastIfShown(
        choice === 'camera' ? 'لا يمكن الوصول إلى الكاميرا' : 'لا يمكن الوصول إلى الصور',
      );
      // Null tells `close` to stop; the reason has already been shown.
      return null;
    }
  };

  const close = async (choice: SheetChoice | undefined) => {
    // Hidden before any waiting, so the sheet is not left open during picking or uploading.
    setOpen(false);
    if (!choice || !isMounted()) return;
    try {
      if (choice === 'delete') {
        await state.removeAvatar();
        return;
      }
      const path = await pick(choice);
      if (!path) return;
      await state.uploadAvatar(path);
      toastIfShown('تم تحديث صورتك');
    } catch (e) {
      // API errors become a toast with their own message; anything else is passed on to the
      // caller.
      if (!(e instanceof ApiException)) throw e;
      toastIfShown(e.message);
    }
  };

  return { open, show: () => setOpen(true), close };
}
