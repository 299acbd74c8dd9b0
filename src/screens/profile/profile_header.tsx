/*
 * Shows the signed-in user's picture, name and phone on a gradient card, or a greeting with a
 * login button when `user` is null. It keeps no state: the avatar's tap is passed up through
 * `onOpenSheet`, and the login button pushes the login screen itself.
 */
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { Pressable, Text, View } from 'react-native';

import type { UserJson } from '../../core/app_state';
import { kTeal, kTealLight, kTealMid } from '../../core/colors';
import { normalizeMediaUrl } from '../../core/fmt';
import { textOf } from '../../core/json';
import { push } from '../../nav/navigation';

import { Avatar } from './avatar';
import { profileStyles as styles } from './profile_styles';

/** The teal card at the top: the avatar and who is signed in, or the way to sign in. */
export function ProfileHeader({
  user,
  onOpenSheet,
}: {
  user: UserJson | null;
  onOpenSheet: () => void;
}) {
  const rawAvatar = user?.avatar_url;
  // The field is checked at run time because it may not hold a string. With no user, or with null
  // in the field, `avatarUrl` is undefined and `Avatar` falls back to the letter.
  const avatarUrl = typeof rawAvatar === 'string' ? normalizeMediaUrl(rawAvatar) : undefined;
  // The gradient runs from the top right corner (1, 0) to the bottom left (0, 1).
  return (
    <LinearGradient
      colors={[kTeal, kTealMid, kTealLight]}
      start={{ x: 1, y: 0 }}
      end={{ x: 0, y: 1 }}
      style={styles.header}
    >
      <Avatar
        name={textOf(user?.name)}
        avatarUrl={avatarUrl}
        signedIn={user !== null}
        onOpenSheet={onOpenSheet}
      />
      <View style={styles.headerText}>
        {user !== null ? (
          <>
            <Text style={styles.headerName} numberOfLines={1}>
              {textOf(user.name)}
            </Text>
            <Text style={styles.headerPhone} numberOfLines={1}>
              {textOf(user.phone)}
            </Text>
          </>
        ) : (
          <>
            <Text style={styles.headerName}>أهلاً بك في زَمْرَق</Text>
            <Pressable
              onPress={() => void push('LoginScreen')}
              style={styles.loginTouch}
              accessibilityRole="button"
              accessibilityLabel="تسجيل الدخول"
              testID="profile-login"
            >
              <View style={styles.loginButton}>
                <Text style={styles.loginText}>تسجيل الدخول</Text>
              </View>
            </Pressable>
          </>
        )}
      </View>
    </LinearGradient>
  );
}
