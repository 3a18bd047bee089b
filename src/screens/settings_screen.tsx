import React, { useCallback, useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Avatar, Button, Text, TouchableRipple } from 'react-native-paper';

import { Icon, type IconName } from '../components/icon';
import { useNotAvailable } from '../components/not_available';
import { useMoves } from '../navigation';
import { AuthProvider } from '../providers/auth_provider';
import { useColors } from '../utils/colors';
import { useListen } from '../hooks/holders';
import { ComponentStyles, Palette, inter, withOpacity } from '../utils/theme';

const VERSION_LINE = 'Vantrelis v1.0.0';

/** The avatar's letter: the name's first character (a whole code point), or "D" with none. */
function avatarLetter(name: string | undefined): string {
  const letters = [...(name ?? '').trim()];
  return letters.length > 0 ? letters[0] : 'D';
}

function _settingsTile(
  icon: IconName,
  title: string,
  onTap: () => void,
  { trailing }: { trailing?: string } = {},
) {
  return (
    <TouchableRipple
      key={title}
      onPress={onTap}
      style={styles.tile}
      accessibilityRole="button"
      accessibilityLabel={trailing === undefined ? title : `${title}, ${trailing}`}
    >
      <View style={styles.tileRow}>
        <Icon name={icon} size={22} color={Palette.grey} />
        <Text style={styles.tileTitle}>{title}</Text>
        {trailing !== undefined ? (
          <Text style={styles.trailing}>{trailing}</Text>
        ) : (
          <Icon name="chevron-right" size={22} color={Palette.lightGrey} />
        )}
      </View>
    </TouchableRipple>
  );
}

function _section(title: string, tiles: React.ReactNode[]) {
  return (
    <View style={styles.section} key={title}>
      <Text style={styles.sectionTitle} accessibilityRole="header">
        {title}
      </Text>
      {tiles}
    </View>
  );
}

/** Who is signed in, the fixed settings entries, and sign-out. */
export function SettingsScreen() {
  const auth = useListen(AuthProvider);
  const { reset } = useMoves();
  const colors = useColors();
  // No entry but "Sign Out" has a screen in this version; each says so when pressed.
  const notAvailable = useNotAvailable();
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const _signOut = useCallback(async () => {
    try {
      await auth.logout();
    } catch {
      // The token could not be deleted: stay here; the user is already signed out in memory.
      return;
    }
    if (shown.current) reset('Login');
  }, [auth, reset]);

  const user = auth.user;

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <View style={styles.profile} testID="profile-card">
        <Avatar.Text
          size={56}
          label={avatarLetter(user?.name)}
          style={[styles.avatar, { backgroundColor: withOpacity(colors.primaryBlue, 0.1) }]}
          color={colors.primaryBlue}
          labelStyle={[styles.avatarLetter, { color: colors.primaryBlue }]}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        />
        <View style={styles.profileText}>
          <Text style={styles.name}>{user === undefined ? 'Doctor' : user.name}</Text>
          <Text style={styles.email}>{user?.email ?? ''}</Text>
          {user?.specialization !== undefined && (
            <Text style={[styles.specialization, { color: colors.primaryBlue }]}>
              {user.specialization}
            </Text>
          )}
        </View>
      </View>

      {_section('Account', [
        _settingsTile('account-outline', 'Edit Profile', notAvailable),
        _settingsTile('lock-outline', 'Change Password', notAvailable),
        _settingsTile('bell-outline', 'Notifications', notAvailable),
      ])}
      {_section('Organization', [
        _settingsTile('office-building', 'Organization Info', notAvailable),
        _settingsTile('badge-account-outline', 'License', notAvailable),
      ])}
      {_section('App', [
        _settingsTile('web', 'Language', notAvailable, { trailing: 'English' }),
        _settingsTile('weather-night', 'Dark Mode', notAvailable, { trailing: 'Off' }),
        _settingsTile('information-outline', 'About Vantrelis', notAvailable),
        _settingsTile('help-circle-outline', 'Help & Support', notAvailable),
      ])}

      <Button
        mode="outlined"
        icon="logout"
        onPress={() => void _signOut()}
        textColor={colors.red}
        style={[styles.signOut, { borderColor: colors.red }]}
        contentStyle={styles.signOutContent}
        labelStyle={styles.signOutLabel}
        accessibilityLabel="Sign Out"
      >
        Sign Out
      </Button>
      <Text style={styles.version}>{VERSION_LINE}</Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.background },
  content: { padding: 16, paddingBottom: 32 },
  profile: {
    ...ComponentStyles.card,
    flexDirection: 'row',
    alignItems: 'center',
    padding: 16,
  },
  avatar: { backgroundColor: withOpacity(Palette.primaryBlue, 0.1) },
  avatarLetter: { ...inter('700'), fontSize: 24, color: Palette.primaryBlue },
  profileText: { flex: 1, marginLeft: 16 },
  name: { ...inter('600'), fontSize: 18, color: Palette.titleText },
  email: { ...inter('400'), fontSize: 13, color: Palette.grey, marginTop: 2 },
  specialization: { ...inter('400'), fontSize: 13, color: Palette.primaryBlue, marginTop: 2 },
  section: { ...ComponentStyles.card, marginTop: 16, paddingVertical: 8, overflow: 'hidden' },
  sectionTitle: {
    ...inter('600'),
    fontSize: 12,
    color: Palette.grey,
    paddingHorizontal: 16,
    paddingTop: 4,
    paddingBottom: 4,
  },
  tile: { paddingHorizontal: 16, paddingVertical: 10 },
  tileRow: { flexDirection: 'row', alignItems: 'center' },
  tileTitle: { ...inter('400'), flex: 1, fontSize: 15, color: Palette.titleText, marginLeft: 16 },
  trailing: { ...inter('400'), fontSize: 13, color: Palette.grey },
  signOut: { marginTop: 24, borderRadius: 12, borderColor: Palette.red },
  signOutContent: { paddingVertical: 6 },
  signOutLabel: { ...inter('600'), fontSize: 16 },
  version: {
    ...inter('400'),
    fontSize: 12,
    color: Palette.grey,
    textAlign: 'center',
    marginTop: 16,
  },
});
