import { Image } from 'expo-image';
import type { ReactElement, ReactNode } from 'react';
import { Image as RNImage, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

import type { Rec } from '../../api/client';
import { has, shown, text } from '../../api/records';
import { ClampText } from '../common/text';
import { phoneText } from '../common/figures';
import { app, useApp } from '../../app_state/app_state';
import { colors, font, useAppTheme } from '../common/theme';
import { AppButton, AppCard, useNarrowBox } from '../common/controls';

const LOGO = require('../../../assets/img/logo-720.png');
const LOGO_DARK = require('../../../assets/img/logo-dark-720.png');

// ---- Readers of the user record

/** Up to two initials of the first two words of the name, upper-cased. */
export function initials(name: string): string {
  return name
    .trim()
    .split(/\s+/)
    .filter((w) => w !== '')
    .slice(0, 2)
    .map((w) => (Array.from(w)[0] ?? '').toUpperCase())
    .join('');
}

/** The phone when there is one ("+255 712 345 678"), else the e-mail, else "". */
export function contactLine(user: Rec | null): string {
  if (has(user, 'phone')) return phoneText(`+${shown(user, 'phone').replace(/^\+/, '')}`);
  return text(user, 'email');
}

const ROLE_KEYS: Record<string, string> = {
  admin: 'role_admin',
  charity_admin: 'role_charity_admin',
  group_admin: 'role_group_admin',
};

export function roleLabel(role: unknown): string {
  const key = typeof role === 'string' && Object.hasOwn(ROLE_KEYS, role) ? ROLE_KEYS[role] : 'role_member';
  return app.t(key);
}

/** Profile cards narrower than this (times the text scale) put the name under the avatar. */
const NARROW_PROFILE = 260;

function Card({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  return <AppCard contentStyle={[styles.cardBody, style]}>{children}</AppCard>;
}

// ---- Headers

/**
 * Invitation for a visitor who is not signed in. Each button shows once its page is given; what the page
 * closes with is not needed here (a sign-in changes the app state, which redraws the tab).
 */
export function SignedOutHeader({
  onSignIn,
  onRegister,
}: {
  onSignIn?: () => void;
  onRegister?: () => void;
}): ReactElement {
  const a = useApp();
  const theme = useAppTheme();
  return (
    <Card style={styles.signedOut}>
      <RNImage
        source={theme.dark ? LOGO_DARK : LOGO}
        style={styles.logo}
        resizeMode="contain"
        accessibilityLabel="MivuCharity"
      />
      <Text style={[styles.intro, { color: theme.colors.onSurface }]}>{a.t('signed_out_intro')}</Text>
      {onSignIn ? (
        <AppButton mode="contained" style={styles.full} onPress={onSignIn}>
          {a.t('sign_in')}
        </AppButton>
      ) : null}
      {onRegister ? (
        <AppButton mode="outlined" style={styles.full} onPress={onRegister}>
          {a.t('create_account')}
        </AppButton>
      ) : null}
    </Card>
  );
}

/** Avatar, name, contact and role of the signed-in user. */
export function ProfileHeader(): ReactElement {
  const a = useApp();
  const theme = useAppTheme();
  const user = a.user;
  const name = text(user, 'name');
  const photo = text(user, 'photo');
  // On a narrow card the name and contact stand under the avatar, with the card's whole width.
  const [narrow, onLayout] = useNarrowBox(NARROW_PROFILE);
  return (
    <Card>
      <View style={narrow ? styles.profileNarrow : styles.profile} onLayout={onLayout}>
        <View
          style={[styles.avatar, { backgroundColor: colors.navy, borderColor: theme.dark ? 'rgba(255,255,255,0.18)' : colors.navy }]}
          accessibilityLabel={name}
        >
          <Text style={styles.initials} testID="initials">{initials(name)}</Text>
          {photo !== '' ? <Image source={{ uri: photo }} style={StyleSheet.absoluteFill} contentFit="cover" accessibilityLabel="" /> : null}
        </View>
        <View style={narrow ? styles.profileTextNarrow : styles.profileText}>
          <ClampText value={name} lines={2} style={[styles.name, { color: theme.colors.onSurface }]} testID="profile-name" />
          <Text style={[styles.contact, { color: theme.colors.onSurfaceVariant }]} testID="contact-line">
            {contactLine(user)}
          </Text>
          <View style={[styles.pill, { backgroundColor: 'rgba(239,144,32,0.14)' }]}>
            <Text style={[styles.pillText, { color: theme.dark ? colors.orange : colors.orangeText }]}>{roleLabel(user?.role)}</Text>
          </View>
        </View>
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  cardBody: { padding: 16 },
  signedOut: { alignItems: 'center', gap: 14, paddingVertical: 22 },
  logo: { height: 70, width: 210, maxWidth: '100%' },
  intro: { ...font('400'), fontSize: 15, lineHeight: 22, textAlign: 'center', maxWidth: 420 },
  full: { alignSelf: 'stretch' },
  profile: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  avatar: { width: 60, height: 60, borderRadius: 30, borderWidth: 1, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  initials: { ...font('700'), color: '#FFFFFF', fontSize: 20 },
  profileNarrow: { gap: 12, alignItems: 'flex-start' },
  profileText: { flex: 1, minWidth: 0, gap: 3, alignItems: 'flex-start' },
  profileTextNarrow: { alignSelf: 'stretch', gap: 3, alignItems: 'flex-start' },
  name: { ...font('700'), fontSize: 18 },
  contact: { ...font('400'), fontSize: 14 },
  pill: { borderRadius: 20, paddingHorizontal: 10, paddingVertical: 3, marginTop: 4, maxWidth: '100%' },
  pillText: { ...font('700'), fontSize: 12 },
});
