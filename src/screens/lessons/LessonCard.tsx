import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { memo, useState } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type PressableStateCallbackType,
  type ViewStyle,
} from 'react-native';

import { labelFill, palette, paletteStyles, type Palette } from '../../services/palette';
import type { RootStackParamList } from '../../services/routes';
import type { CourseWare, Lesson } from '../../net/records';
import { inContext, touchArea } from '../../widgets/a11y';
import { IconGlyph, type IconName } from '../../widgets/Icon';
import { Picture } from '../../widgets/Picture';
import { decideCardState, lessonTimeParts, questionButton } from './lessonCard.model';

/** The operations a card's host supplies (`useLessonActions` builds them). */
export interface LessonCardActions {
  /** Enters the class of the lesson with this id. */
  lessonPlay: (lessonId: number) => void;
  showCourseWareModal: (courseWares: CourseWare[]) => void;
  /** The questions-and-answers choice; a host without one shows no "问答" button. */
  showDiscussModal?: (lesson: Lesson) => void;
}

export interface LessonCardProps extends LessonCardActions {
  info: Lesson;
}

/**
 * One lesson: picture, title, teacher, time and a row of buttons. The main
 * button's state is decided once, when the card is created, from the time then:
 * a card kept across a reload of its list keeps it. The card sends no request;
 * its host supplies the operations, and "提问" opens the form through the navigator.
 * Memoised: a list re-rendering for another page leaves the cards it already
 * shows alone (hosts pass stable operations).
 */
/** The card's state for a lesson, decided from the time now. */
function decidedNow(info: Lesson) {
  return { lessonId: info.lessonId, state: decideCardState(info, Date.now()) };
}

/**
 * A lesson's time line, made once per lesson record: a recycled cell handed a
 * lesson shown before (scrolling back) does not format its dates again.
 */
const timeParts = new WeakMap<Lesson, ReturnType<typeof lessonTimeParts>>();
function timePartsOf(info: Lesson) {
  let parts = timeParts.get(info);
  if (!parts) {
    parts = lessonTimeParts(info);
    timeParts.set(info, parts);
  }
  return parts;
}

export const LessonCard = memo(function LessonCard({
  info,
  lessonPlay,
  showCourseWareModal,
  showDiscussModal,
}: LessonCardProps) {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  // Decided when the card is created for a lesson: a recycling list hands a
  // card another lesson, and that lesson's card is decided anew (React draws
  // the card again with it before showing anything).
  const [decided, setDecided] = useState(() => decidedNow(info));
  if (decided.lessonId !== info.lessonId) setDecided(decidedNow(info));
  const { state } = decided;
  const time = timePartsOf(info);
  const question = questionButton(state, info.discussCount);
  const colours = cardColours();

  return (
    <View style={colours.card} testID={`lesson-${info.lessonId}`}>
      <Picture
        source={info.thumbnail ? { uri: info.thumbnail } : undefined}
        style={colours.thumbnail}
        accessibilityLabel={info.title ?? undefined}
      />
      <View style={styles.body}>
        <Text numberOfLines={1} style={colours.title}>
          {info.title}
        </Text>
        <Text numberOfLines={1} style={colours.line}>
          {`老师：${info.teacher ?? ''}`}
        </Text>
        <Text numberOfLines={1} style={colours.line}>
          {time.date}
          <Text style={colours.span}>{time.span}</Text>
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
              onPress={() => navigation.navigate('Discussform', { lesson: info })}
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
});

/** A button's touch area, and its face dimmed while pressed (the area around the face is clear). */
const touchStyle = ({ pressed }: PressableStateCallbackType) => (pressed ? pressedTouch : touch);

/**
 * A card's button; screen readers hear the lesson after the label, as every
 * card has the same buttons. The glyph is the icon font's character in a text
 * of its own (the label names the button); the face's children do not depend on the pressed state, so a press or a
 * pointer passing over draws the touch area again, not the face.
 */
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
      style={touchStyle}
    >
      <View style={buttonFace(color)}>
        <IconGlyph name={icon} size={16} color="#fff" />
        <Text numberOfLines={1} style={cardColours().buttonText}>
          {label}
        </Text>
      </View>
    </Pressable>
  );
}

const PADDING = 10;
const PICTURE_HEIGHT = 90;
const BUTTON_HEIGHT = 30;

/**
 * A card's height in the browser, where it is fixed: the picture, the padding
 * and the hairline under it. The texts have line heights of their own, so the
 * card's column (20 + 16 + 16 + the 30 of the buttons) fits beside the picture
 * in any font, and a list can place its cards without measuring each one.
 * Phones keep measuring: their font scale can make the column taller.
 */
export const LESSON_CARD_WEB_HEIGHT = PICTURE_HEIGHT + 2 * PADDING + StyleSheet.hairlineWidth;

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    padding: PADDING,
    borderBottomWidth: StyleSheet.hairlineWidth,
    ...(Platform.OS === 'web' ? { height: LESSON_CARD_WEB_HEIGHT } : null),
  },
  body: { flex: 1, marginLeft: 10, minHeight: PICTURE_HEIGHT, justifyContent: 'space-between' },
  title: { fontSize: 15, lineHeight: 20, fontWeight: 'bold' },
  line: { fontSize: 12, lineHeight: 16 },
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
  buttonText: { fontSize: 13, marginLeft: 3 },
});

const thumbnail = { width: 110, height: PICTURE_HEIGHT, borderRadius: 5 };

/** The card's styles with the palette's colours. */
const cardColours = paletteStyles(() => ({
  faces: new Map<keyof Palette, ViewStyle>(),
  ...StyleSheet.create({
    card: { ...styles.card, backgroundColor: palette.surface, borderBottomColor: palette.c2 },
    thumbnail: { ...thumbnail, backgroundColor: palette.c3 },
    title: { ...styles.title, color: palette.text },
    line: { ...styles.line, color: palette.textDim },
    span: { color: palette.danger },
    buttonText: { ...styles.buttonText, color: palette.onBrand },
  }),
}));

/** A button's face in its fill. */
function buttonFace(color: keyof Palette): ViewStyle {
  const { faces } = cardColours();
  let face = faces.get(color);
  if (!face) {
    face = StyleSheet.create({
      face: { ...styles.button, backgroundColor: labelFill(color) },
    }).face;
    faces.set(color, face);
  }
  return face;
}
const touch = [styles.touch, touchArea(BUTTON_HEIGHT)];
const pressedTouch = [...touch, { opacity: 0.6 }];
