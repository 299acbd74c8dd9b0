import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';
import { BackHandler } from 'react-native';

/**
 * Android's back key on a screen that is alone on the stack runs `action` instead of leaving the
 * application.
 */
export function useBackWhenAlone(action: () => void, enabled = true): void {
  const navigation = useNavigation();
  useEffect(() => {
    if (!enabled) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      if (!navigation.isFocused() || navigation.canGoBack()) return false;
      action();
      return true;
    });
    return () => sub.remove();
  }, [navigation, action, enabled]);
}
