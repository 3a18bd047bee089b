/*
 * Shows the signed-in user's profile, a fixed list of settings entries and a sign-out button. The
 * user comes from the auth provider that the screen listens to, and missing values are replaced by
 * fallbacks. Pressing an entry only raises the not-available message, while sign-out waits for the
 * provider's logout and then resets navigation to the login route. Layout and scroll events report
 * where the sign-out button stands, so that messages keep clear of it. The styles come from one
 * shared hook, built from the current colours, which the tile, the section and the screen each
 * call.
 */
import React, { useCallback, useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Avatar, Button, Text, TouchableRipple } from 'react-native-paper';

import { Icon, type IconName } from '../components/icon';
import { useNotAvailable } from '../components/not_available';
import { useMoves } from '../navigation';
import { AuthProvider } from '../providers/auth_provider';
import { useColors } from '../theme/colors_scope';
import { componentStyles } from '../theme/component_styles';
import { makeStyles } from '../theme/make_styles';
import { withOpacity } from '../theme/palette';
import { Radius, Spacing } from '../theme/spacing';
import { Type } from '../theme/type_scale';
import { useListen } from '../hooks/holders';
import { clipLines, firstShownCharacter, shownOr } from '../utils/visible_text';
import { useKeepClearOf, useScreenMessages } from '../hooks/use_screen_messages';

/**
 * Fixed text, not read from the build. The screen's test compares it literally, so the two change
 * together.
 */
const VERSION_LINE = 'Vantrelis v1.0.0';

/** The avatar's letter: the name's first character that shows (whole), or "D" with none. */
function avatarLetter(name: string | undefined): string {
  // `||` and not `??`, because a name with nothing visible gives an empty result that must fall
  // back too. "Lin Okafor" gives "L"; an absent name becomes '' first and ends as "D".
  return firstShownCharacter(name ?? '') || 'D';
}

/**
 * One pressable row. `trailing` decides two things together: with it the row ends in that text and
 * the accessible name becomes "Language, English"; without it the row ends in a chevron and the
 * title alone is the name. An empty string counts as given, since the check is against undefined.
 */
function SettingsTile({
  icon,
  title,
  onTap,
  trailing,
}: {
  icon: IconName;
  title: string;
  onTap: () => void;
  trailing?: string;
}) {
  const styles = useStyles();
  const colors = useColors();
  return (
    <TouchableRipple
      onPress={onTap}
      style={styles.tile}
      accessibilityRole="button"
      accessibilityLabel={trailing === undefined ? title : `${title}, ${trailing}`}
    >
      <View style={styles.tileRow}>
        <Icon name={icon} size={22} color={colors.grey} />
        <Text style={styles.tileTitle}>{title}</Text>
        {trailing !== undefined ? (
          <Text style={styles.trailing}>{trailing}</Text>
        ) : (
          <Icon name="chevron-right" size={22} color={colors.lightGrey} />
        )}
      </View>
    </TouchableRipple>
  );
}

/**
 * The title is exposed as a header, so screen readers can announce it as the start of a group.
 */
function Section({ title, children }: { title: string; children: React.ReactNode }) {
  const styles = useStyles();
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle} accessibilityRole="header">
        {title}
      </Text>
      {children}
    </View>
  );
}

/** Who is signed in, the fixed settings entries, and sign-out. */
export function SettingsScreen() {
  const auth = useListen(AuthProvider);
  const { reset } = useMoves();
  const colors = useColors();
  const styles = useStyles();
  // No entry but "Sign Out" has a screen in this version; each says so when pressed.
  const notAvailable = useNotAvailable();
  // `attach` marks the view to keep uncovered. `update` has to run again whenever that view may
  // have moved: on layout of the scroll view, on scrolling, and on layout of the button's own
  // container.
  const { attach: attachSignOut, update: keepSignOutClear } = useKeepClearOf(useScreenMessages());
  const shown = useRef(true);
  // Tells a finished logout whether the screen is still mounted. The effect sets the flag again,
  // beyond the initial value, because React may run the cleanup and then the effect once more on
  // the same component, as Strict Mode does in development; the flag would otherwise stay false
  // and sign-out would not navigate.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // A backend that refuses or cannot be reached still leads to the login route; a rejected logout
  // keeps the screen. The rejection is handled in here, which is what lets the button call this
  // with `void`.
  const signOut = useCallback(async () => {
    try {
      await auth.logout();
    } catch {
      // The token could not be deleted: stay here; the user is already signed out in memory.
      return;
    }
    // If the screen was unmounted during the wait, a reset would pull the user away from wherever
    // they are by then. A reset, unlike a push, also leaves no settings screen to go back to.
    if (shown.current) reset('Login');
  }, [auth, reset]);

  // Becomes undefined on sign-out while the screen may still be mounted, so the reads below
  // tolerate a missing user.
  const user = auth.user;

  // The 100 ms throttle limits how often scrolling updates the button's position. The e-mail line
  // is rendered even when empty, whereas the specialization needs a defined value. The avatar is
  // hidden from accessibility, as the name beside it already says who is signed in.
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      onLayout={keepSignOutClear}
      onScroll={keepSignOutClear}
      scrollEventThrottle={100}
    >
      <View style={styles.profile} testID="profile-card">
        <Avatar.Text
          size={56}
          label={avatarLetter(user?.name)}
          style={styles.avatar}
          color={colors.primaryBlue}
          labelStyle={styles.avatarLetter}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        />
        <View style={styles.profileText}>
          <Text style={styles.name} numberOfLines={3}>
            {clipLines(shownOr(user?.name, 'Doctor'), 3)}
          </Text>
          <Text style={styles.email} numberOfLines={3}>
            {clipLines(user?.email ?? '', 3)}
          </Text>
          {user?.specialization !== undefined && (
            <Text style={styles.specialization} numberOfLines={3}>
              {clipLines(user.specialization, 3)}
            </Text>
          )}
        </View>
      </View>

      <Section title="Account">
        <SettingsTile icon="account-outline" title="Edit Profile" onTap={notAvailable} />
        <SettingsTile icon="lock-outline" title="Change Password" onTap={notAvailable} />
        <SettingsTile icon="bell-outline" title="Notifications" onTap={notAvailable} />
      </Section>
      <Section title="Organization">
        <SettingsTile icon="office-building" title="Organization Info" onTap={notAvailable} />
        <SettingsTile icon="badge-account-outline" title="License" onTap={notAvailable} />
      </Section>
      <Section title="App">
        <SettingsTile icon="web" title="Language" onTap={notAvailable} trailing="English" />
        <SettingsTile icon="weather-night" title="Dark Mode" onTap={notAvailable} trailing="Off" />
        <SettingsTile icon="information-outline" title="About Vantrelis" onTap={notAvailable} />
        <SettingsTile icon="help-circle-outline" title="Help & Support" onTap={notAvailable} />
      </Section>

      {/* A message stands above the button, never over it. */}
      <View ref={attachSignOut} onLayout={keepSignOutClear}>
        <Button
          mode="outlined"
          icon="logout"
          onPress={() => void signOut()}
          textColor={colors.red}
          style={styles.signOut}
          contentStyle={styles.signOutContent}
          labelStyle={styles.signOutLabel}
          accessibilityLabel="Sign Out"
        >
          Sign Out
        </Button>
      </View>
      <Text style={styles.version}>{VERSION_LINE}</Text>
    </ScrollView>
  );
}

/**
 * Defined below the components that call it, which works because they run at render time, after
 * the module has been evaluated.
 */
const useStyles = makeStyles((c) => {
  // `card` is spread first in `profile` and `section`, so the properties after it win. `overflow:
  // 'hidden'` on a section clips a tile's ripple at the card's edge.
  const { card } = componentStyles(c);
  const styles = StyleSheet.create({
    screen: { flex: 1, backgroundColor: c.background },
    content: { padding: Spacing.lg, paddingBottom: Spacing.xxxl },
    profile: { ...card, flexDirection: 'row', alignItems: 'center', padding: Spacing.lg },
    avatar: { backgroundColor: withOpacity(c.primaryBlue, 0.1) },
    avatarLetter: { ...Type.figureSmall, color: c.primaryBlue },
    profileText: { flex: 1, marginLeft: Spacing.lg },
    name: { ...Type.title, color: c.titleText },
    email: { ...Type.footnote, color: c.grey, marginTop: Spacing.xxs },
    specialization: { ...Type.footnote, color: c.primaryBlue, marginTop: Spacing.xxs },
    section: { ...card, marginTop: Spacing.lg, paddingVertical: Spacing.sm, overflow: 'hidden' },
    sectionTitle: {
      ...Type.captionStrong,
      color: c.grey,
      paddingHorizontal: Spacing.lg,
      paddingTop: Spacing.xs,
      paddingBottom: Spacing.xs,
    },
    tile: { paddingHorizontal: Spacing.lg, paddingVertical: 10 },
    tileRow: { flexDirection: 'row', alignItems: 'center' },
    tileTitle: { ...Type.callout, flex: 1, color: c.titleText, marginLeft: Spacing.lg },
    trailing: { ...Type.footnote, color: c.grey },
    signOut: { marginTop: Spacing.xxl, borderRadius: Radius.md, borderColor: c.red },
    signOutContent: { paddingVertical: 6 },
    signOutLabel: Type.bodyLargeStrong,
    version: { ...Type.caption, color: c.grey, textAlign: 'center', marginTop: Spacing.lg },
  });
  return styles;
});
