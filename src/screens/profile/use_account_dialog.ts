import { useRef, useState } from 'react';

import { ApiException } from '../../core/api';
import { useAppStateInstance } from '../../core/app_state_context';
import { useMounted } from '../../core/use_mounted';
import { toast } from '../../core/widgets';
import { resetTo } from '../../nav/navigation';

export type DialogKind = 'logoutAll' | 'delete';

/**
 * Leaving the account (signing out here or everywhere): the splash screen follows. Signing out
 * twice would send two requests and reset the stack twice.
 */
export function useLeave() {
  const isMounted = useMounted();
  const leaving = useRef(false);
  return async (act: () => Promise<void>) => {
    if (leaving.current) return;
    leaving.current = true;
    try {
      await act();
      if (isMounted()) resetTo('SplashScreen');
    } finally {
      leaving.current = false;
    }
  };
}

/** The confirmation of signing out everywhere or of deleting the account (with the password). */
export function useAccountDialog(leave: ReturnType<typeof useLeave>) {
  const state = useAppStateInstance();
  const isMounted = useMounted();
  const [dialog, setDialog] = useState<DialogKind | null>(null);
  // The last dialog's kind, kept while it fades out so its texts do not change.
  const [shown, setShown] = useState<DialogKind>('logoutAll');
  const [password, setPassword] = useState('');

  const toastIfShown = (message: string) => {
    if (isMounted()) toast(message);
  };

  const open = (kind: DialogKind) => {
    setShown(kind);
    setDialog(kind);
  };

  const close = async (answer: boolean) => {
    const kind = dialog;
    const typed = password;
    setDialog(null);
    setPassword('');
    if (!answer || !kind || !isMounted()) return;
    try {
      if (kind === 'logoutAll') {
        await leave(() => state.logoutAll());
        return;
      }
      await state.deleteAccount(typed);
      toastIfShown('تم حذف الحساب');
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      toastIfShown(e.message);
    }
  };

  return { visible: dialog !== null, shown, password, setPassword, open, close };
}
