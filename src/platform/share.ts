import { Share } from 'react-native';

/** Opens the share sheet with `text` and `subject`; false when the sheet could not be shown. */
export async function shareText(text: string, subject: string): Promise<boolean> {
  try {
    await Share.share({ message: text, title: subject }, { subject, dialogTitle: subject });
    return true;
  } catch {
    return false;
  }
}
