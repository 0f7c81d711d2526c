import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { palette, type Palette } from '../../services/palette';
import type { RootStackParamList } from '../../services/routes';
import type { CourseWare, Lesson } from '../../net/records';
import { inContext, touchArea } from '../../widgets/a11y';
import { Icon, type IconName } from '../../widgets/Icon';
import { decideCardState, lessonTimeParts, questionButton } from './lessonCard.model';

/** Navigation handed down by the host: a route and its parameters. */
export type NavigateTo = <R extends keyof RootStackParamList>(
  name: R,
  params: RootStackParamList[R],
) => void;

export interface LessonCardProps {
  info: Lesson;
  navigateTo: NavigateTo;
  /** Enters the class of the lesson with this id. */
  lessonPlay: (lessonId: number) => void;
  showCourseWareModal: (courseWares: CourseWare[]) => void;
  /** The questions-and-answers choice; a host without one shows no "问答" button. */
  showDiscussModal?: (lesson: Lesson) => void;
}

/**
 * One lesson: picture, title, teacher, time and a row of buttons. The main
 * button's state is decided once, when the card is created, from the time then:
 * a card kept across a reload of its list keeps it. The card sends no request;
 * its host supplies every operation.
 */
export function LessonCard({
  info,
  navigateTo,
  lessonPlay,
  showCourseWareModal,
  showDiscussModal,
}: LessonCardProps) {
  const [state] = useState(() => decideCardState(info, Date.now()));
  const time = lessonTimeParts(info);
  const question = questionButton(state, info.discussCount);

  return (
    <View
      style={[styles.card, { backgroundColor: palette.c0, borderBottomColor: palette.c2 }]}
      testID={`lesson-${info.lessonId}`}
    >
      <Image
        source={info.thumbnail ? { uri: info.thumbnail } : undefined}
        style={[styles.thumbnail, { backgroundColor: palette.c3 }]}
        accessibilityLabel={info.title ?? undefined}
      />
      <View style={styles.body}>
        <Text numberOfLines={1} style={[styles.title, { color: palette.c7 }]}>
          {info.title}
        </Text>
        <Text numberOfLines={1} style={[styles.line, { color: palette.c6 }]}>
          {`老师：${info.teacher ?? ''}`}
        </Text>
        <Text numberOfLines={1} style={[styles.line, { color: palette.c6 }]}>
          {time.date}
          <Text style={{ color: palette.danger }}>{time.span}</Text>
        </Text>
        <View style={styles.buttons}>
          <CardButton
            label={state.btnTitle}
            lesson={info.title}
            icon="play-box-outline"
            color={state.btnColor}
            disabled={state.btnDisabled}
            onPress={() => lessonPlay(info.lessonId)}
          />
          {question === 'discuss' && showDiscussModal ? (
            <CardButton
              label="问答"
              lesson={info.title}
              icon="format-list-checks"
              color="c10"
              onPress={() => showDiscussModal(info)}
            />
          ) : null}
          {question === 'ask' ? (
            <CardButton
              label="提问"
              lesson={info.title}
              icon="shape-rectangle-plus"
              color="c9"
              onPress={() => navigateTo('Discussform', { lesson: info })}
            />
          ) : null}
          {state.btnCourseWareShow ? (
            <CardButton
              label="资料"
              lesson={info.title}
              icon="download-multiple"
              color="c11"
              onPress={() => showCourseWareModal(info.courseWares ?? [])}
            />
          ) : null}
        </View>
      </View>
    </View>
  );
}

/** A card's button; screen readers hear the lesson after the label, as every card has the same buttons. */
function CardButton({
  label,
  lesson,
  icon,
  color,
  disabled = false,
  onPress,
}: {
  label: string;
  lesson: string | null | undefined;
  icon: IconName;
  color: keyof Palette;
  disabled?: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={inContext(label, lesson)}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.touch, touchArea(BUTTON_HEIGHT)]}
    >
      {({ pressed }) => (
        <View
          style={[styles.button, { backgroundColor: palette[color] }, pressed && styles.pressed]}
        >
          <Icon name={icon} size={16} color="#fff" />
          <Text numberOfLines={1} style={styles.buttonText}>
            {label}
          </Text>
        </View>
      )}
    </Pressable>
  );
}

const BUTTON_HEIGHT = 30;

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    padding: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  thumbnail: { width: 110, height: 90, borderRadius: 5 },
  body: { flex: 1, marginLeft: 10, minHeight: 90, justifyContent: 'space-between' },
  title: { fontSize: 15, fontWeight: 'bold' },
  line: { fontSize: 12 },
  buttons: { flexDirection: 'row', gap: 6 },
  touch: { flex: 1 },
  button: {
    height: BUTTON_HEIGHT,
    borderRadius: 3,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
  pressed: { opacity: 0.6 },
  buttonText: { color: '#fff', fontSize: 13, marginLeft: 3 },
});
