import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { useIsFocused } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useRef } from 'react';
import {
  Image,
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useBackGuard } from '../../services/backGuard';
import { identity } from '../../services/identity';
import { palette } from '../../services/palette';
import type { RootStackParamList } from '../../services/routes';
import { clearStorage, darkMode, toast } from '../../services';
import { storage } from '../../cache';
import { useStateRecord } from '../../hooks/useStateRecord';
import { useStillOpen } from '../../hooks/useStillOpen';
import { baseUrl } from '../../net/config';
import { endpoints, privacyPath } from '../../net/endpoints';
import { HttpUtil, type Envelope } from '../../net/HttpUtil';
import { metrics } from '../../widgets/metrics';
import { PromptLine } from '../../widgets/PromptLine';
import {
  AUTH_INFO_EXPIRES,
  checkSignIn,
  MOBILE_LENGTH,
  NO_NETWORK_TOAST,
  PRIVACY_TITLE,
  readSignInAnswer,
  resumeDecision,
  SIGN_IN_TEXT,
  SIGNING_IN_TEXT,
  signInFailurePrompt,
} from './login.model';

const logoLight = require('../../assets/images/logo_f.png');
const logoDark = require('../../assets/images/logo_f_d.png');

export interface LoginState {
  mobile: string;
  password: string;
  /** The prompt under the form; empty shows nothing. */
  message: string;
  /** A sign-in request is under way. */
  isSubmit: boolean;
  /** The last network state the platform reported; false until it first answers. */
  netIsConnected: boolean;
}

/**
 * Where the sign-in by hand stands, for the resume check's late outcome:
 * once a sign-in has been sent the resume check no longer opens the tab
 * screen, and once it has succeeded it no longer drops anything.
 */
type HandSignIn = 'none' | 'sending' | 'done';

const connected = (state: NetInfoState) => state.isConnected === true;
const ignore = () => {};

export type LoginScreenProps = StackScreenProps<RootStackParamList, 'Login'>;

/**
 * Route Login. On opening it asks for the network state and follows
 * it, attaches the back-button exit guard and resumes a stored login when the
 * server still knows it; otherwise the student signs in with mobile number and
 * password.
 */
export function LoginScreen({ navigation }: LoginScreenProps) {
  const isOpen = useStillOpen();
  const focused = useIsFocused();
  const insets = useSafeAreaInsets();
  const [state, setState] = useStateRecord<LoginState>({
    mobile: '',
    password: '',
    message: '',
    isSubmit: false,
    netIsConnected: false,
  });
  const handSignIn = useRef<HandSignIn>('none');

  /** Sets the prompt and ends the submitting state, in one step. */
  const setMessage = useCallback(
    (message: string) => setState({ message, isSubmit: false }),
    [setState],
  );

  const _checkNetStatus = useCallback(() => {
    NetInfo.fetch().then((net) => {
      if (isOpen()) setState({ netIsConnected: connected(net) });
    }, ignore);
  }, [isOpen, setState]);

  const openRoot = useCallback(
    () => navigation.reset({ index: 0, routes: [{ name: 'Root' }] }),
    [navigation],
  );

  /**
   * The resume check: the cached profile is removed and loaded at once, so the
   * loader fetches it with the stored token. A profile whose id has more than
   * five characters opens the tab screen; anything else drops the login.
   *
   * A late outcome never undoes a sign-in by hand: after the screen has closed
   * it is ignored, a sign-in under way keeps the screen (the student's answer
   * decides), and a drop is issued only before the new login's saves, which
   * the cache then applies after it.
   */
  const _bootstrpsAsyns = useCallback(async () => {
    void storage.remove({ key: 'userBaseInfo' }).catch(ignore);
    let text: string | undefined;
    try {
      text = await storage.load({ key: 'userBaseInfo' });
    } catch {
      text = undefined; // no stored login, no network, no answer
    }
    if (!isOpen() || handSignIn.current === 'done') return;
    if (resumeDecision(text) === 'resume') {
      if (handSignIn.current === 'none') openRoot();
    } else {
      clearStorage('auth');
    }
  }, [isOpen, openRoot]);

  const _signInAsyncAction = async () => {
    Keyboard.dismiss();
    const check = checkSignIn(state.current);
    switch (check.kind) {
      case 'busy':
        return;
      case 'offline':
        toast(NO_NETWORK_TOAST);
        return;
      case 'prompt':
        setMessage(check.message);
        return;
    }
    setState({ isSubmit: true, message: '' });
    handSignIn.current = 'sending';
    let answer: Envelope;
    try {
      answer = await HttpUtil.post({ url: endpoints.loginApi, data: check.body, auth: false });
    } catch (error) {
      if (!isOpen()) return;
      handSignIn.current = 'none';
      setMessage(signInFailurePrompt(error));
      return;
    }
    if (!isOpen()) return;
    const outcome = readSignInAnswer(answer);
    if (!outcome.ok) {
      handSignIn.current = 'none';
      setMessage(outcome.message);
      return;
    }
    handSignIn.current = 'done';
    storage
      .save({ key: 'authInfo', data: outcome.authInfo, expires: AUTH_INFO_EXPIRES })
      .catch(ignore);
    storage.save({ key: 'userBaseInfo', data: outcome.userBaseInfo }).catch(ignore);
    openRoot();
  };

  // Opening, in the Part's order: network query, subscription, back guard, resume check.
  useEffect(() => {
    _checkNetStatus();
    return NetInfo.addEventListener((net) => {
      if (isOpen()) setState({ netIsConnected: connected(net) });
    });
  }, [_checkNetStatus, isOpen, setState]);
  useBackGuard();
  useEffect(() => {
    void _bootstrpsAsyns();
  }, [_bootstrpsAsyns]);

  const openPrivacy = () =>
    navigation.navigate('Web', { url: baseUrl() + privacyPath, title: PRIVACY_TITLE });

  const { mobile, password, message, isSubmit } = state.current;
  const text = { color: palette.c7 };

  return (
    <View style={[styles.fill, { backgroundColor: palette.c0 }]}>
      {focused ? <StatusBar style={darkMode ? 'light' : 'dark'} /> : null}
      {/* Edge to edge: this view is the status bar's opaque c0 background. */}
      <View style={{ height: metrics.statusBarHeight, backgroundColor: palette.c0 }} />
      <ScrollView
        style={styles.fill}
        contentContainerStyle={[styles.page, { paddingBottom: insets.bottom + 16 }]}
        keyboardShouldPersistTaps="handled"
      >
        <Image
          source={darkMode ? logoDark : logoLight}
          style={[styles.logo, { width: metrics.width * 0.4, height: metrics.width * 0.3 }]}
          resizeMode="contain"
          accessibilityRole="image"
          accessibilityLabel={`${identity.displayName}标志`}
        />
        <View style={[styles.row, { borderBottomColor: palette.c4 }]}>
          <Text style={[styles.label, text]}>手机：</Text>
          <TextInput
            style={[styles.input, text]}
            value={mobile}
            onChangeText={(value) => setState({ mobile: value })}
            placeholder="请输入手机号"
            placeholderTextColor={palette.c4}
            keyboardType="numeric"
            maxLength={MOBILE_LENGTH}
            autoComplete="tel"
            accessibilityLabel="手机"
          />
        </View>
        <View style={[styles.row, { borderBottomColor: palette.c4 }]}>
          <Text style={[styles.label, text]}>密码：</Text>
          <TextInput
            style={[styles.input, text]}
            value={password}
            onChangeText={(value) => setState({ password: value })}
            placeholder="请输入密码"
            placeholderTextColor={palette.c4}
            secureTextEntry
            autoComplete="password"
            accessibilityLabel="密码"
            returnKeyType="go"
            onSubmitEditing={() => void _signInAsyncAction()}
          />
        </View>
        <Pressable
          style={[styles.button, { backgroundColor: palette.c8 }]}
          onPress={() => void _signInAsyncAction()}
          accessibilityRole="button"
          accessibilityLabel={isSubmit ? SIGNING_IN_TEXT : SIGN_IN_TEXT}
          accessibilityState={{ busy: isSubmit }}
        >
          <Text style={styles.buttonText}>{isSubmit ? SIGNING_IN_TEXT : SIGN_IN_TEXT}</Text>
        </Pressable>
        {identity.name === 'tavoli' ? (
          <Text style={[styles.privacy, { color: palette.c5 }]}>
            登陆即代表您已阅读并同意《
            <Text
              style={{ color: palette.c8 }}
              onPress={openPrivacy}
              accessibilityRole="link"
              accessibilityLabel="用户隐私政策"
            >
              用户隐私政策
            </Text>
            》
          </Text>
        ) : null}
        <PromptLine message={message} style={styles.prompt} />
        <View style={styles.fill} />
        <Text style={[styles.footer, { color: palette.c5 }]}>{identity.displayName}</Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flexGrow: 1, paddingHorizontal: 32 },
  logo: { alignSelf: 'center', marginTop: 48, marginBottom: 32 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 52,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  label: { width: 56, fontSize: 16 },
  input: { flex: 1, fontSize: 16, paddingVertical: 8 },
  button: {
    height: 44,
    marginTop: 36,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: '#fff', fontSize: 17, fontWeight: 'bold' },
  privacy: { marginTop: 16, fontSize: 12, textAlign: 'center' },
  prompt: { marginTop: 12, textAlign: 'center' },
  footer: { marginTop: 24, fontSize: 13, textAlign: 'center' },
});
