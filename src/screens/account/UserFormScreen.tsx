import type { StackScreenProps } from '@react-navigation/stack';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { Keyboard, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { showAlert } from '../../services/alert';
import { palette } from '../../services/palette';
import type { RootStackParamList } from '../../services/routes';
import { OK } from '../../services/texts';
import { useProfile } from '../../hooks/records';
import { useStateRecord } from '../../hooks/useStateRecord';
import { useStillOpen } from '../../hooks/useStillOpen';
import type { UserBaseInfo } from '../../net/records';
import { PromptLine } from '../../widgets/PromptLine';
import { SubmitButton } from '../../widgets/SubmitButton';
import { saveProfile } from './account.actions';
import { ProfileBanner } from './ProfileBanner';
import {
  emptyFields,
  failureMessage,
  formLayout,
  MESSAGE_MS,
  submitCheck,
  texts,
  type FormFields,
  type FormRow,
} from './userForm.model';

type Props = StackScreenProps<RootStackParamList, 'Userform'>;

export interface UserFormState extends FormFields {
  /** A change is under way. */
  isSubmit: boolean;
  /** The prompt; empty shows nothing. */
  message: string;
}

/**
 * Route Userform: changes the nickname, the login password or the contact
 * details (route parameter `form`), stores the profile the server answers with
 * and closes after the student confirms "修改成功". A refusal, or a change
 * that gets no answer, shows its prompt and lets the student try again.
 */
export function UserFormScreen({ navigation, route }: Props) {
  const form: string | undefined = route.params?.form;
  const isOpen = useStillOpen();
  // The profile shown in the banner and used for placeholders.
  const profile = useProfile();
  const baseInfo: Partial<UserBaseInfo> = profile.value ?? {};
  const [state, setState] = useStateRecord<UserFormState>({
    ...emptyFields,
    isSubmit: false,
    message: '',
  });
  const messageTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // The header draws no title over the banner; the form's title still names
  // the screen (the browser tab's title).
  const screenTitle = formLayout(form, {}).title;
  useLayoutEffect(() => {
    navigation.setOptions({
      title: screenTitle,
      headerTitle: noTitle,
      headerTransparent: true,
      headerStyle: { backgroundColor: 'transparent' },
    });
  }, [navigation, screenTitle]);

  useEffect(
    () => () => {
      if (messageTimer.current) clearTimeout(messageTimer.current);
    },
    [],
  );

  /** Shows a prompt for 5000 ms and ends the submitting state. */
  const setMessage = useCallback(
    (message: string) => {
      setState({ message, isSubmit: false });
      if (messageTimer.current) clearTimeout(messageTimer.current);
      messageTimer.current = setTimeout(() => {
        messageTimer.current = null;
        setState({ message: '' });
      }, MESSAGE_MS);
    },
    [setState],
  );

  const closeForm = () => {
    if (isOpen()) navigation.goBack();
  };

  const _submitAsyncAction = () => {
    Keyboard.dismiss();
    if (state.current.isSubmit) return;
    const check = submitCheck(form, state.current);
    if (check.kind === 'prompt') {
      setMessage(check.message);
      return;
    }
    if (check.kind === 'none') return;
    setState({ isSubmit: true, message: '' });
    void saveProfile(check.body).then((outcome) => {
      // A change the server made is stored (and confirmed) also after the form closed.
      if (outcome.kind === 'done') {
        showAlert('', texts.changed, [{ text: OK, onPress: closeForm }]);
        return;
      }
      if (!isOpen()) return;
      setMessage(outcome.kind === 'refused' ? failureMessage(outcome.answer) : texts.noAnswer);
    });
  };

  const { isSubmit, message } = state.current;
  const layout = formLayout(form, baseInfo);
  // Enter in any field submits the form, as the button does.
  const renderRow = (row: FormRow) => (
    <View key={row.field} style={[styles.row, { borderBottomColor: palette.c2 }]}>
      <Text style={[styles.label, { color: palette.text }]}>{row.label}</Text>
      <TextInput
        style={[styles.input, { color: palette.text, borderColor: palette.fieldBorder }]}
        value={state.current[row.field] ?? ''}
        onChangeText={(value) => setState({ [row.field]: value })}
        placeholder={row.placeholder}
        placeholderTextColor={palette.placeholder}
        secureTextEntry={row.secure}
        autoComplete={
          row.secure ? (row.field === 'oldPsw' ? 'password' : 'password-new') : undefined
        }
        keyboardType={row.numeric ? 'numeric' : 'default'}
        maxLength={row.maxLength}
        returnKeyType="go"
        submitBehavior="submit"
        onSubmitEditing={_submitAsyncAction}
        accessibilityLabel={row.label.replace('：', '')}
      />
    </View>
  );

  return (
    <View style={[styles.screen, { backgroundColor: palette.formGround }]}>
      <StatusBar style="light" />
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
        <ProfileBanner profile={baseInfo} />
        <View style={[styles.form, { backgroundColor: palette.surface }]}>
          {layout.title ? (
            <Text style={[styles.title, { color: palette.text, borderBottomColor: palette.c2 }]}>
              {layout.title}
            </Text>
          ) : null}
          {layout.rows.map(renderRow)}
        </View>
        <View style={styles.messageLine}>
          <PromptLine message={message} />
        </View>
        <SubmitButton
          title={texts.submit}
          busyTitle={texts.submitting}
          busy={isSubmit}
          onPress={_submitAsyncAction}
          style={styles.button}
        />
      </ScrollView>
    </View>
  );
}

/** The header's title: none, only the back arrow shows over the banner. */
const noTitle = () => null;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingBottom: 32 },
  form: { marginTop: 12, paddingHorizontal: 15 },
  title: {
    fontSize: 16,
    fontWeight: 'bold',
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 50,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  label: { width: 100, fontSize: 15 },
  // A visible box: the field may have neither text nor placeholder (no nickname yet).
  input: {
    flex: 1,
    fontSize: 15,
    paddingVertical: 8,
    paddingHorizontal: 10,
    marginVertical: 7,
    borderWidth: 1,
    borderRadius: 4,
  },
  messageLine: { minHeight: 20, marginTop: 12, marginHorizontal: 15 },
  button: { marginHorizontal: 15 },
});
