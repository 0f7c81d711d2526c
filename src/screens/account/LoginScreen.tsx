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
import { darkMode, toast } from '../../services';
import { useStateRecord } from '../../hooks/useStateRecord';
import { useStillOpen } from '../../hooks/useStillOpen';
import { baseUrl } from '../../net/config';
import { endpoints, privacyPath } from '../../net/endpoints';
import type { Envelope } from '../../net/transport';
import { HttpUtil, refreshProfileOnReconnect, resumeLogin, storeSignIn } from '../../session';
import { metrics } from '../../widgets/metrics';
import { PromptLine } from '../../widgets/PromptLine';
import {
  checkSignIn,
  MOBILE_LENGTH,
  NO_NETWORK_TOAST,
  PRIVACY_TITLE,
  readSignInAnswer,
  RESUME_UNCONFIRMED,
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
 * screen or shows its prompt.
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

  /** The resume check could not reach the server: it runs again when the connection returns. */
  const awaitingNetwork = useRef(false);
  /** The platform's last report (undefined before the first), to tell when the connection returns. */
  const lastReport = useRef<boolean | undefined>(undefined);
  const retryResume = useRef<() => void>(ignore);

  /** Follows a network report; a connection after none retries a resume check that is waiting. */
  const onNetState = useCallback(
    (net: NetInfoState) => {
      const now = connected(net);
      const returned = now && lastReport.current === false;
      lastReport.current = now;
      if (!isOpen()) return;
      setState({ netIsConnected: now });
      if (returned && awaitingNetwork.current && handSignIn.current === 'none') {
        retryResume.current();
      }
    },
    [isOpen, setState],
  );

  const _checkNetStatus = useCallback(() => {
    NetInfo.fetch().then(onNetState, ignore);
  }, [onNetState]);

  const openRoot = useCallback(
    () => navigation.reset({ index: 0, routes: [{ name: 'Root' }] }),
    [navigation],
  );

  /**
   * The resume check: the stored login's profile is fetched from the server.
   * A confirmed login opens the tab screen; so does one the server could not
   * be asked about, when the cache knows its profile (the fresh profile is
   * fetched once the connection returns). Without a known profile the login
   * stays stored and the screen says so. Only a 401 or an id that fails the
   * rule drops the login.
   *
   * A late outcome never undoes a sign-in by hand: after the screen has closed
   * it is ignored, a sign-in under way keeps the screen (the student's answer
   * decides), and the check drops a login only while it is still the stored one.
   */
  const _bootstrpsAsyns = useCallback(async () => {
    const outcome = await resumeLogin();
    if (!isOpen() || handSignIn.current !== 'none') return;
    const promptShown = awaitingNetwork.current;
    awaitingNetwork.current = outcome.kind === 'unconfirmed';
    switch (outcome.kind) {
      case 'resume-offline':
        refreshProfileOnReconnect();
        openRoot();
        return;
      case 'resume':
        openRoot();
        return;
      case 'unconfirmed':
        setState({ message: RESUME_UNCONFIRMED });
        return;
      default:
        // The prompt of an earlier check is out of date now.
        if (promptShown) setState({ message: '' });
    }
  }, [isOpen, openRoot, setState]);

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
    awaitingNetwork.current = false;
    await storeSignIn(outcome);
    if (isOpen()) openRoot();
  };

  // Opening, in this order: network query, subscription, back guard, resume check.
  useEffect(() => {
    _checkNetStatus();
    return NetInfo.addEventListener(onNetState);
  }, [_checkNetStatus, onNetState]);
  useBackGuard();
  useEffect(() => {
    retryResume.current = () => void _bootstrpsAsyns();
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
            placeholderTextColor={palette.placeholder}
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
            placeholderTextColor={palette.placeholder}
            secureTextEntry
            autoComplete="current-password"
            accessibilityLabel="密码"
            returnKeyType="go"
            onSubmitEditing={() => void _signInAsyncAction()}
          />
        </View>
        <Pressable
          style={({ pressed }) => [
            styles.button,
            { backgroundColor: palette.c8 },
            pressed && styles.pressed,
          ]}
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
              style={{ color: palette.c8, textDecorationLine: 'underline' }}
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
  // Label and input share one line height and are centred in the row, so their
  // texts stand on one line whatever font the system falls back to (and without
  // Android's extra font padding above the label).
  label: { width: 56, fontSize: 16, lineHeight: 22, includeFontPadding: false },
  input: {
    flex: 1,
    fontSize: 16,
    lineHeight: 22,
    paddingVertical: 8,
    textAlignVertical: 'center',
  },
  button: {
    height: 44,
    marginTop: 36,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
  buttonText: { color: '#fff', fontSize: 17, fontWeight: 'bold' },
  privacy: { marginTop: 16, fontSize: 12, textAlign: 'center' },
  prompt: { marginTop: 12, textAlign: 'center' },
  footer: { marginTop: 24, fontSize: 13, textAlign: 'center' },
});
