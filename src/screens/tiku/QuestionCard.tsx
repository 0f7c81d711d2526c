/*
 * Draws one practice question and turns taps on its options into a selection string. A tap goes
 * through selectOption, which updates the selection; a multiple choice then waits for its submit
 * button, while the other choice types go straight on to submit. submit hands the selection to the
 * host and opens the analysis. The recorded answer comes back through curList, so the card itself
 * holds only its selection and two flags for what is open. These states are set up at mount only,
 * so another question needs a fresh card.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette } from '../../services/palette';
import { coveredBy, touchArea } from '../../widgets/a11y';
import {
  answerBand,
  badgeText,
  errorRate,
  isChoice,
  NON_CHOICE_NOTE,
  optionList,
  optionLook,
  optionVoice,
  toggleOption,
} from './questionCard.model';
import { answered, type Question, type QuestionEntry } from './tikuPractice.model';

export interface QuestionCardProps {
  curQuestion: Question;
  /** The question's entry in the session's list; an answer recorded there shows at once. */
  curList: QuestionEntry;
  /**
   * Counts from zero; the text shows it plus one, so 4 is printed as "5、".
   */
  currentIndex: number;
  /**
   * The card checks no bounds: both moving buttons stay at every position, and what happens at the
   * ends of the list is up to the host.
   */
  goToNext: () => void;
  goToPrevious: () => void;
  /**
   * Gets the chosen key or keys as one string and is not called with an empty one.
   */
  submitAnswer: (selection: string) => void;
  /** Covered by the expanded menu: screen readers skip the card meanwhile. */
  hidden?: boolean;
}

/**
 * One question: badge, number and text, the options (or the note of a
 * non-choice type), the moving and answering buttons and, once answered or
 * asked for, the answer band and the analysis with its error rate. The
 * practice screen mounts one per position shown; an answer recorded on the
 * entry shows on the same card.
 */
export function QuestionCard({
  curQuestion,
  curList,
  currentIndex,
  goToNext,
  goToPrevious,
  submitAnswer,
  hidden = false,
}: QuestionCardProps) {
  // The bottom inset is added to the end padding, 80 with the analysis open and 46 without: an
  // inset of 34 gives 114 or 80.
  const insets = useSafeAreaInsets();
  const choice = isChoice(curQuestion.questionType);
  // Three states: true, false, or null while no verdict is recorded. A plain truth test would mix
  // up a wrong answer with a missing one, so the tests below compare with null.
  const doRight = typeof curList.isRight === 'boolean' ? curList.isRight : null;
  // The initial value counts only at mount: a question that already has a verdict opens with its
  // analysis, and one answered later gets it from submit.
  const [showAnalysis, setShowAnalysis] = useState(doRight !== null);
  // Becomes true only for 't2_multiple'; the other types have nothing to gather before sending.
  const [showSubmit, setShowSubmit] = useState(false);
  const [selectedOptions, setSelectedOptions] = useState('');

  // Takes the selection as an argument because a state just set cannot be read until the next
  // render; selectOption passes the string it has just computed.
  const submit = (selection: string) => {
    // An empty selection records nothing, yet the analysis below still opens.
    if (selection !== '') submitAnswer(selection);
    setShowSubmit(false);
    setShowAnalysis(true);
  };

  const selectOption = (key: string) => {
    // A recorded verdict freezes the selection. The options are also disabled through `answered`,
    // which looks at the same entry.
    if (doRight !== null) return;
    const selection = toggleOption(selectedOptions, key, curQuestion.questionType);
    setSelectedOptions(selection);
    // Emptying a multiple choice hides the submit button again, so an empty selection has no
    // button to send it.
    if (curQuestion.questionType === 't2_multiple') setShowSubmit(selection !== '');
    else submit(selection);
  };

  // Worked out on each render, but drawn only for a choice question with the analysis open.
  const band = answerBand(curQuestion, curList, selectedOptions);

  // Which parts show follows from choice, showSubmit and showAnalysis. A multiple choice starts
  // with its options, gains "提交答案" once a key is picked, then swaps it for the band and the
  // analysis. A non-choice question shows the note and "查看解析", which goes once pressed, and gets
  // its analysis without band or error rate.
  return (
    <ScrollView
      testID="question-card"
      {...coveredBy(hidden)}
      style={[styles.fill, { backgroundColor: palette.surface }]}
      // The menu's bar lies over the bottom edge: the end of the card stays clear of it.
      contentContainerStyle={[
        styles.content,
        { paddingBottom: (showAnalysis ? 80 : 46) + insets.bottom },
      ]}
    >
      <ScrollView style={styles.title} nestedScrollEnabled>
        <Text style={[styles.question, { color: palette.text }]}>
          <Text
            testID="question-badge"
            style={[styles.badge, { color: palette.onBrand, backgroundColor: palette.brand }]}
          >
            {` ${badgeText(curQuestion.questionType)} `}
          </Text>
          {` ${currentIndex + 1}、${curQuestion.question ?? ''}`}
        </Text>
      </ScrollView>

      {choice ? (
        optionList(curQuestion).map(({ key, text }) => {
          // Look and voice take the same entry and selection, so what is drawn and what is read
          // out rest on the same data. Keep their arguments alike.
          const look = optionLook(key, curQuestion, curList, selectedOptions);
          const voice = optionVoice(key, text, curQuestion, curList, selectedOptions);
          return (
            <Pressable
              key={key}
              testID={`option-${key}`}
              // A multiple choice takes several keys, the other types one.
              accessibilityRole={curQuestion.questionType === 't2_multiple' ? 'checkbox' : 'radio'}
              accessibilityLabel={voice.label}
              aria-checked={voice.checked}
              disabled={answered(curList)}
              onPress={() => selectOption(key)}
              style={({ pressed }) => [
                styles.option,
                pressed && { backgroundColor: palette.pressed },
              ]}
            >
              <View
                testID={`option-${key}-label`}
                style={[
                  styles.label,
                  look.labelFill
                    ? {
                        backgroundColor: palette[look.labelFill],
                        borderColor: palette[look.labelFill],
                      }
                    : { borderColor: palette.divider },
                ]}
              >
                <Text
                  style={[
                    look.mark ? styles.markText : styles.keyText,
                    look.label === '√' && styles.root,
                    { color: palette[look.labelText] },
                  ]}
                >
                  {look.label}
                </Text>
              </View>
              <Text
                testID={`option-${key}-text`}
                style={[styles.optionText, { color: palette[look.text] }]}
              >
                {text}
              </Text>
            </Pressable>
          );
        })
      ) : (
        <View style={[styles.note, { backgroundColor: palette.noteFill }]}>
          <Text style={{ color: palette.textDim }}>{NON_CHOICE_NOTE}</Text>
        </View>
      )}

      <View style={styles.buttons}>
        <CardButton text="上一题" colour={palette.brand} onPress={goToPrevious} />
        {choice && showSubmit ? (
          <CardButton
            text="提交答案"
            colour={palette.c11}
            onPress={() => submit(selectedOptions)}
          />
        ) : null}
        {!choice && !showAnalysis ? (
          <CardButton text="查看解析" colour={palette.c11} onPress={() => setShowAnalysis(true)} />
        ) : null}
        <CardButton text="下一题" colour={palette.brand} onPress={goToNext} />
      </View>

      {choice && showAnalysis ? (
        <View testID="answer-band" style={[styles.band, { backgroundColor: palette.bandFill }]}>
          <Text style={[styles.bandText, { color: palette.text }]}>
            我的答案：
            <Text testID="my-answer" style={{ color: palette[band.mineColour] }}>
              {band.mine}
            </Text>
          </Text>
          <Text style={[styles.bandText, { color: palette.text }]}>
            参考答案：
            <Text testID="reference-answer" style={{ color: palette.brand }}>
              {band.reference}
            </Text>
          </Text>
        </View>
      ) : null}

      {showAnalysis ? (
        <View testID="analysis" style={styles.analysis}>
          <View style={styles.analysisHead}>
            <Text style={[styles.analysisTitle, { color: palette.text }]}>题目解析</Text>
            {choice ? (
              <Text style={{ color: palette.textDim }}>
                错误率：
                <Text testID="error-rate" style={{ color: palette.danger }}>
                  {errorRate(curQuestion)}
                </Text>
              </Text>
            ) : null}
          </View>
          <Text style={[styles.analysisText, { color: palette.textDim }]}>
            {curQuestion.analysis ?? ''}
          </Text>
        </View>
      ) : null}
    </ScrollView>
  );
}

/**
 * The touchable area and the visible button are two views: the Pressable is styled by touchArea,
 * the coloured View inside keeps BUTTON_HEIGHT. The pressed state comes through the child function
 * because it is the inner View that has to fade.
 */
function CardButton({
  text,
  colour,
  onPress,
}: {
  text: string;
  colour: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={onPress}
      style={touchArea(BUTTON_HEIGHT)}
    >
      {({ pressed }) => (
        <View style={[styles.button, { backgroundColor: colour }, pressed && styles.pressed]}>
          <Text style={[styles.buttonText, { color: palette.onBrand }]}>{text}</Text>
        </View>
      )}
    </Pressable>
  );
}

/**
 * The drawn button's radius is half of this: 34 gives 17, fully round ends. CardButton reads the
 * value only when it renders, but `styles` is evaluated at once and must stay below this line.
 */
const BUTTON_HEIGHT = 34;

/**
 * The title is capped at 130 and must not grow, so a long question scrolls inside its own box
 * instead of pushing the options away. The option label is a circle because its radius of 12 is
 * half its side of 24; the line height of its text matches that side.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingHorizontal: 15, paddingTop: 15 },
  title: { maxHeight: 130, flexGrow: 0 },
  question: { fontSize: 16, lineHeight: 26 },
  badge: {
    fontSize: 13,
    borderTopLeftRadius: 8,
    borderBottomRightRadius: 8,
    overflow: 'hidden',
  },
  option: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  label: {
    width: 24,
    height: 24,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The label's text box fills the circle (no Android font padding), so a glyph
  // sits where its font puts it on the line.
  keyText: {
    fontSize: 13,
    lineHeight: 24,
    textAlign: 'center',
    includeFontPadding: false,
    textAlignVertical: 'center',
  },
  markText: {
    fontSize: 16,
    fontWeight: 'bold',
    lineHeight: 24,
    textAlign: 'center',
    includeFontPadding: false,
    textAlignVertical: 'center',
  },
  // "√" reaches far above the middle of its line (its bar stands over the cap
  // height) and looks high in the circle; lowered a little it looks centred.
  root: { transform: [{ translateY: 1.5 }] },
  optionText: { flex: 1, fontSize: 15, marginLeft: 10 },
  note: { height: 80, marginTop: 15, alignItems: 'center', justifyContent: 'center' },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginVertical: 20,
  },
  button: {
    paddingHorizontal: 18,
    height: BUTTON_HEIGHT,
    borderRadius: BUTTON_HEIGHT / 2,
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
  buttonText: { fontSize: 14 },
  band: { paddingHorizontal: 12, paddingVertical: 10, flexDirection: 'row', gap: 30 },
  bandText: { fontSize: 14 },
  analysis: { marginTop: 15 },
  analysisHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  analysisTitle: { fontSize: 15, fontWeight: 'bold' },
  analysisText: { fontSize: 14, lineHeight: 22, marginTop: 8 },
});
