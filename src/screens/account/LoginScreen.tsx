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

import { takeFirstCheck, useResumeGate } from '../../hooks/useResumeGate';
import { resumeSettled } from '../../session/resumeSignal';
import { useBackGuard } from '../../services/backGuard';
import { identity } from '../../services/identity';
import { palette } from '../../services/palette';
import type { RootStackParamList } from '../../services/routes';
import { darkMode, toast } from '../../services';
import { useStateRecord } from '../../hooks/useStateRecord';
import { useStillOpen } from '../../hooks/useStillOpen';
import { baseUrl } from '../../net/config';
import { privacyPath } from '../../net/endpoints';
import {
  followStoredLogin,
  recheckLoginLater,
  recheckUntilAnswered,
  resumeLogin,
  type Recheck,
  type ResumeOutcome,
} from '../../session';
import { metrics } from '../../widgets/metrics';
import { signIn } from './account.actions';
import { PromptLine } from '../../widgets/PromptLine';
import {
  checkSignIn,
  MOBILE_LENGTH,
  NO_NETWORK_TOAST,
  PRIVACY_TITLE,
  signInRefusalPrompt,
  RESUME_UNCONFIRMED,
  RETRY_RESUME_TEXT,
  RETRYING_RESUME_TEXT,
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
  /** The prompt is the resume check's (the login could not be confirmed): "重试" shows under it. */
  resumePrompt: boolean;
  /** A resume check is under way (the button reads "重试中..."). */
  rechecking: boolean;
}

/** Resolves in a task of its own, after the promise callbacks queued before it. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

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
    resumePrompt: false,
    rechecking: false,
  });
  /**
   * The student has tried to sign in on this screen: from then on the
   * student's attempts decide what the screen shows. The resume check's
   * outcome (a late one, a recheck's) no longer opens the tab screen nor
   * touches the prompt, which stays until the next attempt.
   */
  const signInTried = useRef(false);
  /** Checks a login the server could not be asked about again, until an answer comes. */
  const recheck = useRef<Recheck | null>(null);
  /** The prompt line shows the resume check's prompt (for the check's later outcomes). */
  const resumePromptShown = useRef(false);

  /** Sets the prompt of a sign-in attempt and ends the submitting state, in one step. */
  const setMessage = useCallback(
    (message: string) => setState({ message, isSubmit: false, resumePrompt: false }),
    [setState],
  );

  const onNetState = useCallback(
    (net: NetInfoState) => {
      if (isOpen()) setState({ netIsConnected: connected(net) });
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

  /** Applies a resume check's outcome while the screen is open and the student has not tried to sign in. */
  const applyResume = useCallback(
    (outcome: ResumeOutcome) => {
      if (!isOpen() || signInTried.current) return;
      switch (outcome.kind) {
        case 'resume-offline':
          recheckLoginLater();
          openRoot();
          return;
        case 'resume':
          openRoot();
          return;
        case 'unconfirmed':
          resumePromptShown.current = true;
          setState({ message: RESUME_UNCONFIRMED, resumePrompt: true });
          return;
        default:
          // The prompt of an earlier check is out of date now.
          if (resumePromptShown.current) setState({ message: '', resumePrompt: false });
          resumePromptShown.current = false;
      }
    },
    [isOpen, openRoot, setState],
  );

  /**
   * One resume check; true when it had an answer (nothing to check again). The
   * screen's first one is the app's first check where that ran before the
   * screen (its outcome did not open the tabs, or came late).
   */
  const checkOnce = useCallback(async () => {
    if (isOpen()) setState({ rechecking: true });
    const outcome = await (takeFirstCheck() ?? resumeLogin());
    if (isOpen()) setState({ rechecking: false });
    applyResume(outcome);
    return outcome.kind !== 'unconfirmed' || !isOpen() || signInTried.current;
  }, [applyResume, isOpen, setState]);

  /**
   * The resume check: the stored login's profile is fetched from the server.
   * A confirmed login opens the tab screen; so does one the server gave no
   * answer about, when the cache knows its profile (the login is confirmed
   * later). Without a known profile the login stays stored, the screen says
   * so and offers "重试", and the check runs again with back-off while online
   * and whenever the connection returns. Every answer counts: a 401, a
   * refusal, a record that is no profile or an id that fails the rule drops
   * the login.
   *
   * A late outcome never undoes a sign-in by hand: after the screen has closed
   * or once the student has tried to sign in it changes nothing on screen, and
   * the check drops a login only while it is still the stored one.
   */
  const _bootstrpsAsyns = useCallback(async () => {
    if (!(await checkOnce()) && isOpen() && recheck.current === null) {
      recheck.current = recheckUntilAnswered(checkOnce);
    }
  }, [checkOnce, isOpen]);

  const stopRecheck = () => {
    recheck.current?.stop();
    recheck.current = null;
  };

  const _signInAsyncAction = async () => {
    Keyboard.dismiss();
    const check = checkSignIn(state.current);
    switch (check.kind) {
      case 'busy':
        return;
      case 'offline':
        toast(NO_NETWORK_TOAST);
        return;
    }
    signInTried.current = true;
    stopRecheck();
    if (check.kind === 'prompt') {
      setMessage(check.message);
      return;
    }
    setState({ isSubmit: true, message: '', resumePrompt: false });
    const outcome = await signIn(check.body, isOpen);
    if (!isOpen()) return;
    switch (outcome.kind) {
      case 'no-answer':
        setMessage(signInFailurePrompt(outcome.error));
        return;
      case 'refused':
        setMessage(signInRefusalPrompt(outcome.answer));
        return;
      case 'done':
        // Home's first loads, started as the sign-in was stored, read the
        // cache and send their requests before the tab screen renders: in
        // the same task that render would hold them back until it is done.
        await nextTask();
        if (isOpen()) openRoot();
    }
  };

  // Opening, in this order: network query, subscription, back guard, resume check.
  useEffect(() => {
    _checkNetStatus();
    return NetInfo.addEventListener(onNetState);
  }, [_checkNetStatus, onNetState]);
  useBackGuard();
  useEffect(() => {
    followStoredLogin();
    // The app holds its first frame back until this first check has acted.
    void _bootstrpsAsyns().finally(resumeSettled);
    return stopRecheck;
  }, [_bootstrpsAsyns]);

  // Under the app's plain background while the first check runs: that
  // background, not the form (nobody would see it, and on a resume the tabs
  // follow). Released in the same render as the app's background.
  const held = useResumeGate();

  const openPrivacy = () =>
    navigation.navigate('Web', { url: baseUrl() + privacyPath, title: PRIVACY_TITLE });

  if (held) return <View style={[styles.fill, { backgroundColor: palette.c1 }]} />;

  const { mobile, password, message, isSubmit, resumePrompt, rechecking } = state.current;
  const text = { color: palette.text };

  return (
    <View style={[styles.fill, { backgroundColor: palette.surface }]}>
      {focused ? <StatusBar style={darkMode ? 'light' : 'dark'} /> : null}
      {/* Edge to edge: this view is the status bar's opaque c0 background. */}
      <View style={{ height: metrics.statusBarHeight, backgroundColor: palette.surface }} />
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
        <View style={[styles.row, { borderBottomColor: palette.divider }]}>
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
        <View style={[styles.row, { borderBottomColor: palette.divider }]}>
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
            { backgroundColor: palette.brand },
            pressed && styles.pressed,
          ]}
          onPress={() => void _signInAsyncAction()}
          accessibilityRole="button"
          accessibilityLabel={isSubmit ? SIGNING_IN_TEXT : SIGN_IN_TEXT}
          accessibilityState={{ busy: isSubmit }}
        >
          <Text style={[styles.buttonText, { color: palette.onBrand }]}>
            {isSubmit ? SIGNING_IN_TEXT : SIGN_IN_TEXT}
          </Text>
        </Pressable>
        {identity.name === 'tavoli' ? (
          <Text style={[styles.privacy, { color: palette.textFaint }]}>
            登陆即代表您已阅读并同意《
            <Text
              style={{ color: palette.link, textDecorationLine: 'underline' }}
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
        {resumePrompt ? (
          <Pressable
            style={({ pressed }) => [styles.retry, (pressed || rechecking) && styles.pressed]}
            onPress={() => recheck.current?.now()}
            disabled={rechecking}
            hitSlop={8}
            accessibilityRole="button"
            accessibilityLabel={rechecking ? RETRYING_RESUME_TEXT : RETRY_RESUME_TEXT}
            accessibilityState={{ busy: rechecking, disabled: rechecking }}
          >
            <Text style={[styles.retryText, { color: palette.link }]}>
              {rechecking ? RETRYING_RESUME_TEXT : RETRY_RESUME_TEXT}
            </Text>
          </Pressable>
        ) : null}
        <View style={styles.fill} />
        <Text style={[styles.footer, { color: palette.textFaint }]}>{identity.displayName}</Text>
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
  buttonText: { fontSize: 17, fontWeight: 'bold' },
  privacy: { marginTop: 16, fontSize: 12, textAlign: 'center' },
  prompt: { marginTop: 12, textAlign: 'center' },
  retry: { alignSelf: 'center', marginTop: 8, paddingHorizontal: 16, paddingVertical: 6 },
  retryText: { fontSize: 14, lineHeight: 20 },
  footer: { marginTop: 24, fontSize: 13, textAlign: 'center' },
});
