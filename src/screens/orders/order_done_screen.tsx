/*
 * Confirms a sent order from what the route's parameters carry, without any request of its own.
 * The order's code fills both the badge and the WhatsApp message, and the store's number decides
 * whether the WhatsApp button is drawn. The top bar gets no back handler, so the ways on are the
 * buttons: `replace` to the orders or `popToFirst` to the start.
 */
import React from 'react';
import { ScrollView, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { kWhatsApp } from '../../core/colors';
import { openWhatsApp } from '../../core/ds';
import { MaterialCommunityIcons, MaterialIcons } from '../../core/icons';
import { isJsonObject as isObject, textOf } from '../../core/json';
import { font, useAppColors, useThemeStyles } from '../../core/theme';
import { useMounted } from '../../core/use_mounted';
import { OutlinedButton, TopBar } from '../../core/widgets';
import { popToFirst, replace } from '../../nav/navigation';
import type { RootParamList } from '../../nav/routes';

import { orderStyles as styles } from './order_styles';
import { useParams } from '../../nav/use_params';

/** Right after the checkout: the order's code and the ways on. */
export function OrderDoneScreen() {
  // The parameters may be absent, so they are typed as partial and the two fields below are
  // checked at run time before use.
  const params: Partial<RootParamList['OrderDoneScreen']> = useParams<'OrderDoneScreen'>() ?? {};
  const { primary, soft } = useAppColors();
  // Spread onto the main button first; the `style` given after it would replace the theme's, which
  // is why `filledButton.style` is listed again beside the local one.
  const { filledButton } = useThemeStyles();
  const isMounted = useMounted();
  // Without an order object the code is empty, and the badge then shows its label with a bare '#'.
  const code = isObject(params.order) ? textOf(params.order.code) : '';
  // Anything but a string becomes empty text, which hides the WhatsApp button.
  const whatsapp = typeof params.whatsapp === 'string' ? params.whatsapp : '';

  return (
    <View style={styles.page}>
      <TopBar title="تم إرسال الطلب" />
      <ScrollView contentContainerStyle={styles.done}>
        <View style={[styles.doneCircle, { backgroundColor: soft }]}>
          <MaterialIcons name="check-circle" size={84} color={primary} />
        </View>
        <Text style={[styles.doneTitle, font(800)]}>وصل طلبك إلى المتجر</Text>
        <View style={[styles.codeBadge, { backgroundColor: soft }]}>
          <Text style={[styles.codeText, font(800), { color: primary }]} testID="done-code">
            {'رقم الطلب: #' + code}
          </Text>
        </View>
        <Text style={[styles.doneLine, font(400)]}>
          سيصلك إشعار عند قبول المتجر للطلب، وسيتواصل معك لتأكيد التسليم.
        </Text>
        {whatsapp !== '' ? (
          <OutlinedButton
            label="تواصل مع المتجر عبر واتساب"
            color={kWhatsApp}
            icon={<MaterialCommunityIcons name="chat" size={20} color={kWhatsApp} />}
            onPress={() =>
              void openWhatsApp(
                { isMounted },
                whatsapp,
                'السلام عليكم، أرسلت طلباً رقم #' + code + ' عبر تطبيق زمرق.',
              )
            }
            style={styles.doneButton}
          />
        ) : null}
        <Button
          {...filledButton}
          onPress={() => replace('OrdersScreen')}
          style={[filledButton.style, styles.doneButton]}
        >
          متابعة طلباتي
        </Button>
        <Button mode="text" textColor={primary} labelStyle={font(700)} onPress={popToFirst}>
          العودة للرئيسية
        </Button>
      </ScrollView>
    </View>
  );
}
