import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { useOverlay } from '../../nav/overlays';
import { openUrl } from '../../platform/url_launcher';
import { kInk } from '../colors';
import { kPrivacyUrl } from '../config';
import { font, textStyle, useAppColors } from '../theme';

/** The terms, one line each, shown joined by line breaks. */
export const kTermsLines: readonly string[] = Object.freeze([
  'باستخدامك «زمرق» فإنك توافق على الآتي:',
  '• الأسعار المعروضة مسجلة من المتاجر أو من المساهمين وقد تتغير، وعليك التأكد من المتجر قبل الشراء.',
  '• لا يمثل التطبيق متجراً ولا يتولى البيع أو الدفع أو التوصيل.',
  '• نجمع الحد الأدنى من البيانات (الاسم، الجوال، البريد، المفضلة، البلاغات، رمز الجهاز للإشعارات) لتشغيل الخدمة، ولا نطلب موقعك الجغرافي.',
  '• للتجار: تُستخدم وثيقة الهوية للتحقق فقط، وتُحفظ مشفّرة وتُحذف بعد 30 يوماً من قرار الطلب.',
  '• يمكنك حذف حسابك وبياناتك في أي وقت من صفحة حسابي.',
]);

type Opener = (done: () => void) => void;
const openers: Opener[] = [];

/**
 * Shows the terms and privacy dialog; completes when it is closed. Needs a mounted
 * {@link TermsHost} (the latest one mounted draws it); without one it completes at once.
 */
export function showTerms(): Promise<void> {
  return new Promise<void>((resolve) => {
    const open = openers[openers.length - 1];
    if (!open) resolve();
    else open(resolve);
  });
}

/** Opens the full privacy page outside the app; a browser that cannot be reached changes nothing. */
async function openPrivacy(): Promise<void> {
  try {
    await openUrl(kPrivacyUrl(), 'external');
  } catch {
    // the dialog stays open with its text
  }
}

/** Where the terms dialog is drawn (over everything, through Paper's portal). */
export function TermsHost() {
  const { primary } = useAppColors();
  const [visible, setVisible] = useState(false);
  const waiting = useRef<(() => void)[]>([]);

  const close = useCallback(() => {
    setVisible(false);
    for (const done of waiting.current.splice(0)) done();
  }, []);

  useOverlay('terms', visible, close);

  useEffect(() => {
    const pending = waiting.current;
    const open: Opener = (done) => {
      pending.push(done);
      setVisible(true);
    };
    openers.push(open);
    return () => {
      const i = openers.lastIndexOf(open);
      if (i >= 0) openers.splice(i, 1);
      for (const done of pending.splice(0)) done();
    };
  }, []);

  return (
    <Portal>
      <Dialog visible={visible} onDismiss={close} style={styles.dialog} testID="terms-dialog">
        {/* Plain text rather than Paper's title, which is aligned left on the web. */}
        <Text style={styles.title} accessibilityRole="header">
          الشروط والخصوصية
        </Text>
        <Dialog.ScrollArea style={styles.area}>
          <ScrollView contentContainerStyle={styles.scroll}>
            <Text style={styles.body}>{kTermsLines.join('\n')}</Text>
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions style={styles.actions}>
          <Button textColor={primary} labelStyle={styles.action} onPress={() => void openPrivacy()}>
            سياسة الخصوصية الكاملة
          </Button>
          <Button textColor={primary} labelStyle={styles.action} onPress={close}>
            إغلاق
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { maxHeight: '80%', borderRadius: 20 },
  title: {
    color: kInk,
    fontSize: 19,
    lineHeight: 28,
    marginHorizontal: 24,
    marginBottom: 12,
    ...font(800),
  },
  area: { paddingHorizontal: 24, borderTopWidth: 0, borderBottomWidth: 0 },
  scroll: { paddingVertical: 4 },
  body: { color: kInk, fontSize: 14.5, lineHeight: 14.5 * 1.7, ...font(400) },
  actions: { flexWrap: 'wrap', justifyContent: 'flex-end' },
  action: textStyle(14, 700),
});
