import { Share } from 'react-native';

import type { ShareText } from './share.types';

/** Opens the share sheet with `text` and `subject`; false when the sheet could not be shown. */
export const shareText: ShareText = async (text, subject) => {
  try {
    await Share.share({ message: text, title: subject }, { subject, dialogTitle: subject });
    return true;
  } catch {
    return false;
  }
};
