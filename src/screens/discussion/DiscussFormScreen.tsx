/*
 * Renders one form in two variants, question and reply, settled once from the route parameters;
 * the variant decides the head, the fields shown and which id is sent. A press runs the local
 * check first, and fields that pass go to postDiscussion, whose outcome either closes the screen
 * or becomes a prompt. State drives what is drawn, while refs hold what the handler and the timer
 * must read without waiting for a render. Refusals and failed posts both end in setMessage, which
 * also frees the button again.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { palette } from '../../services/palette';
import { toast } from '../../services';
import type { RootStackParamList } from '../../services/routes';
import { useStillOpen } from '../../hooks/useStillOpen';
import { PromptLine } from '../../widgets/PromptLine';
import { SubmitButton } from '../../widgets/SubmitButton';
import {
  failureMessage,
  formMode,
  MESSAGE_MS,
  submitCheck,
  texts,
  type FormFields,
} from './discussForm.model';
import { postDiscussion } from './discussion.actions';

type Props = StackScreenProps<RootStackParamList, 'Discussform'>;

/**
 * Posts a new question about a lesson (route parameter `lesson`) or a reply to
 * a question or a reply (`reply`). On success the form says "提交成功" and
 * closes, and the list or detail shown again reloads its first page; a refusal
 * or a post without an answer shows its prompt and lets the student try again.
 */
export function DiscussFormScreen({ navigation, route }: Props) {
  // Computed in the state initializer and never set again, so the variant and its ids stay fixed
  // while the screen lives, even if the route parameters change. The effect below can therefore
  // depend on `mode` without rerunning at each render.
  const [mode] = useState(() => formMode(route.params));
  const isOpen = useStillOpen();
  const [title, setTitle] = useState('');
  const [content, setContent] = useState('');
  const [message, setMessageText] = useState('');
  const [isSubmit, setIsSubmit] = useState(false);
  // Read by the press handler, so that a second press before the next render
  // already sees the post under way.
  const submitting = useRef(false);
  // The pending timer that hides the prompt, or null when none runs.
  const messageTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // A layout effect runs before the paint, so a reply does not show the default title first. A
  // question keeps the title the navigator gave it.
  useLayoutEffect(() => {
    if (mode.kind === 'reply') navigation.setOptions({ title: mode.screenTitle });
  }, [mode, navigation]);

  // Cleans up on unmount; otherwise a prompt's timer would outlive the screen and still set its
  // state.
  useEffect(
    () => () => {
      if (messageTimer.current) clearTimeout(messageTimer.current);
    },
    [],
  );

  /** Shows a prompt for 5000 ms and ends the submitting state. */
  const setMessage = (text: string) => {
    // Ref and state are cleared together: with the state alone the button would look ready while
    // presses were still dropped.
    submitting.current = false;
    setIsSubmit(false);
    setMessageText(text);
    // The earlier timer must go first, or it would cut the new prompt short: set at 0 and again at
    // 3000 ms, the prompt hides at 8000, not at 5000.
    if (messageTimer.current) clearTimeout(messageTimer.current);
    messageTimer.current = setTimeout(() => {
      messageTimer.current = null;
      setMessageText('');
    }, MESSAGE_MS);
  };

  const _submitAsyncAction = () => {
    Keyboard.dismiss();
    if (submitting.current) return;
    // The id that does not belong to the variant is sent as null. A reply has no subject input, so
    // its title stays ''.
    const fields: FormFields = {
      lessonId: mode.kind === 'question' ? mode.lessonId : null,
      replyId: mode.kind === 'reply' ? mode.replyId : null,
      title,
      content,
    };
    // A truthy result is the prompt text itself. This return comes before the lock is taken, so a
    // refused form can be submitted again at once.
    const refusal = submitCheck(fields);
    if (refusal) {
      setMessage(refusal);
      return;
    }
    // The ref locks immediately, the state at the next render. An older prompt's timer may still
    // fire during the post; it merely sets '' again.
    submitting.current = true;
    setIsSubmit(true);
    setMessageText('');
    void postDiscussion(mode.kind, fields).then((outcome) => {
      // The lists it changed are dropped also when the form has been closed
      // meanwhile; only the toast and the going back need it.
      if (!isOpen()) return;
      // Success returns with the lock still held, so a press while the screen is leaving sends no
      // second post.
      if (outcome.kind === 'done') {
        toast(texts.posted);
        navigation.goBack();
        return;
      }
      setMessage(outcome.kind === 'refused' ? failureMessage(outcome.answer) : texts.noAnswer);
    });
  };

  const inputStyle = [
    styles.input,
    { color: palette.text, borderColor: palette.fieldBorder, backgroundColor: palette.surface },
  ];
  // `keyboardShouldPersistTaps="handled"` lets a tap on the button count while the keyboard is up,
  // instead of just closing it.
  return (
    <View style={[styles.screen, { backgroundColor: palette.formGround }]}>
      <StatusBar style="light" />
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
        <View style={[styles.head, { backgroundColor: palette.surface, borderColor: palette.c2 }]}>
          {mode.kind === 'reply' ? (
            <Text numberOfLines={5} style={[styles.headText, { color: palette.textDim }]}>
              <Text style={[styles.bold, { color: palette.text }]}>{`${mode.author}：`}</Text>
              {mode.quoted}
            </Text>
          ) : (
            <Text style={[styles.headText, { color: palette.textDim }]}>
              <Text style={[styles.bold, { color: palette.text }]}>课程：</Text>
              {mode.lessonTitle}
            </Text>
          )}
        </View>
        {mode.kind === 'question' ? (
          <>
            <Text style={[styles.label, { color: palette.text }]}>标题：</Text>
            <TextInput
              style={[inputStyle, styles.twoLines]}
              value={title}
              onChangeText={setTitle}
              placeholder="请填写问题主题"
              placeholderTextColor={palette.placeholder}
              accessibilityLabel="标题"
              multiline
              numberOfLines={2}
              textAlignVertical="top"
              autoFocus
            />
          </>
        ) : null}
        <Text style={[styles.label, { color: palette.text }]}>
          {mode.kind === 'question' ? '问题描述：(必填)' : '我的回复：(必填)'}
        </Text>
        <TextInput
          style={[inputStyle, styles.sixLines]}
          value={content}
          onChangeText={setContent}
          placeholder={mode.kind === 'question' ? '请输入问题详细描述' : '请输入回复内容'}
          placeholderTextColor={palette.placeholder}
          accessibilityLabel={mode.kind === 'question' ? '问题描述' : '我的回复'}
          multiline
          numberOfLines={6}
          textAlignVertical="top"
          autoFocus={mode.kind === 'reply'}
        />
        <View style={styles.messageLine}>
          <PromptLine message={message} />
        </View>
        <SubmitButton
          title={texts.submit}
          busyTitle={texts.submitting}
          busy={isSubmit}
          onPress={_submitAsyncAction}
        />
      </ScrollView>
    </View>
  );
}

/**
 * The input heights are lines times lineHeight 21 plus the vertical padding 8 twice: 58 for two
 * lines, 142 for six. Change them together with `input`. `messageLine` reserves 20 so that a short
 * prompt does not shift the button.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 15 },
  head: {
    padding: 12,
    borderRadius: 6,
    borderWidth: StyleSheet.hairlineWidth,
    marginBottom: 6,
  },
  headText: { fontSize: 15, lineHeight: 22 },
  bold: { fontWeight: 'bold' },
  label: { fontSize: 15, marginTop: 14, marginBottom: 8 },
  input: {
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: 8,
    fontSize: 15,
    lineHeight: 21,
  },
  twoLines: { minHeight: 2 * 21 + 16 },
  sixLines: { minHeight: 6 * 21 + 16 },
  messageLine: { minHeight: 20, marginTop: 10 },
});
