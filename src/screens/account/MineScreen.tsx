import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { showAlert } from '../../services/alert';
import { useBackGuard } from '../../services/backGuard';
import { identity } from '../../services/identity';
import { palette } from '../../services/palette';
import type { RootStackParamList } from '../../services/routes';
import { clearStorage, toast } from '../../services';
import { CANCEL, OK } from '../../services/texts';
import { useProfile } from '../../hooks/records';
import { useStillOpen } from '../../hooks/useStillOpen';
import { baseUrl } from '../../net/config';
import { privacyPath } from '../../net/endpoints';
import type { UserBaseInfo } from '../../net/records';
import { MenuRow } from '../../widgets/MenuRow';
import { OfflineBar } from '../../widgets/OfflineBar';
import { logOut, uploadAvatar } from './account.actions';
import { pickAvatarForm } from './avatarPicker';
import { ProfileBanner } from './ProfileBanner';
import {
  bannerTexts,
  CACHE_CLEARED,
  CHANGED,
  clearCacheAlert,
  logoutAlert,
  logoutToast,
  menuEntries,
  PRIVACY_TITLE,
  type MenuAction,
  type ProfileForm,
} from './mine.model';

/** How far the counters' card reaches below the banner. */
const CARD_OVERLAP = 36;

/**
 * The Mine tab: the profile in a coloured banner with four counters, the
 * account menu and the logout button. The profile is read when the tab opens
 * and after an avatar change.
 */
export function MineScreen() {
  useBackGuard();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const isOpen = useStillOpen();
  const profile = useProfile();
  const baseInfo: Partial<UserBaseInfo> = profile.value ?? {};
  const getUserBaseInfo = () => profile.reload();
  // A logout awaits its answer once: a second press of the button meanwhile does nothing.
  const loggingOut = useRef(false);

  const navigateToUserForm = (form: ProfileForm) => navigation.navigate('Userform', { form });

  /**
   * The server changed the avatar once it answers "success": the answer is
   * stored even when the tab has closed meanwhile, so Home and the next Mine
   * show the new picture; only the alert needs the tab. A success whose data is
   * not a profile drops the stored one, so the next load fetches it.
   */
  const _fetchImage = (formData: FormData) => {
    void uploadAvatar(formData).then((outcome) => {
      // A refusal or no answer: nothing is shown and the profile stays.
      if (outcome.kind === 'done' && isOpen()) {
        showAlert('', CHANGED, [{ text: OK, onPress: getUserBaseInfo }]);
      }
    });
  };

  const _openPicker = () => {
    // Opened within the press itself: the web's file chooser needs the gesture.
    pickAvatarForm().then((form) => {
      if (form && isOpen()) _fetchImage(form);
    });
  };

  const clearCache = () => {
    showAlert(clearCacheAlert.title, clearCacheAlert.message, [
      { text: CANCEL, style: 'cancel' },
      {
        text: OK,
        onPress: () => {
          clearStorage('data');
          toast(CACHE_CLEARED);
        },
      },
    ]);
  };

  /**
   * Ends the session. Once confirmed it runs to its end even when the student
   * has left the tab meanwhile: the server may already have revoked the token.
   */
  const _LogOut = () => {
    if (loggingOut.current) return;
    loggingOut.current = true;
    void logOut().then((outcome) => {
      loggingOut.current = false;
      toast(logoutToast(outcome));
    });
  };

  const confirmLogout = () => {
    if (loggingOut.current) return;
    showAlert(logoutAlert.title, logoutAlert.message, [
      { text: CANCEL, style: 'cancel' },
      { text: OK, onPress: _LogOut },
    ]);
  };

  const run = (action: MenuAction) => {
    switch (action.kind) {
      case 'userform':
        navigateToUserForm(action.form);
        break;
      case 'avatar':
        _openPicker();
        break;
      case 'orders':
        navigation.navigate('Userorders');
        break;
      case 'clearCache':
        clearCache();
        break;
      case 'privacy':
        navigation.navigate('Web', { title: PRIVACY_TITLE, url: baseUrl() + privacyPath });
        break;
    }
  };

  const banner = bannerTexts(baseInfo);
  const entries = menuEntries(baseInfo, identity.name);
  return (
    <View style={[styles.screen, { backgroundColor: palette.c1 }]}>
      <StatusBar style="light" animated={false} />
      <ScrollView contentContainerStyle={styles.content}>
        <ProfileBanner profile={baseInfo} onAvatarPress={_openPicker} overlap={CARD_OVERLAP} />
        <View style={[styles.card, { backgroundColor: palette.surface }]}>
          {banner.counters.map((counter, index) => (
            <View
              key={counter.label}
              style={[
                styles.counter,
                index > 0 && [styles.divider, { borderLeftColor: palette.divider }],
              ]}
            >
              <Text numberOfLines={1} style={[styles.counterValue, { color: palette.brand }]}>
                {counter.value}
              </Text>
              <Text numberOfLines={1} style={[styles.counterLabel, { color: palette.text }]}>
                {counter.label}
              </Text>
            </View>
          ))}
        </View>
        <OfflineBar />
        <View style={[styles.menu, { backgroundColor: palette.surface }]}>
          {entries.map((entry) => (
            <MenuRow
              key={entry.title}
              title={entry.title}
              subtitle={entry.subtitle}
              icon={entry.icon}
              chevron={entry.chevron}
              onPress={entry.action ? () => run(entry.action as MenuAction) : undefined}
            />
          ))}
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="退出登陆"
          onPress={confirmLogout}
          style={({ pressed }) => [
            styles.logout,
            {
              borderColor: palette.brand,
              backgroundColor: pressed ? palette.pressed : palette.surface,
            },
          ]}
        >
          <Text style={[styles.logoutText, { color: palette.brand }]}>退出登陆</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingBottom: 30 },
  card: {
    flexDirection: 'row',
    marginHorizontal: 15,
    marginTop: -CARD_OVERLAP,
    height: 72,
    borderRadius: 8,
    alignItems: 'center',
    elevation: 2,
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  counter: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  divider: { borderLeftWidth: StyleSheet.hairlineWidth, height: 36 },
  counterValue: { fontSize: 17, fontWeight: 'bold' },
  counterLabel: { fontSize: 12, marginTop: 4 },
  menu: { marginTop: 15 },
  logout: {
    marginHorizontal: 15,
    marginTop: 25,
    height: 44,
    borderRadius: 22,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logoutText: { fontSize: 16 },
});
