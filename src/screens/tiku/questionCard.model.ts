/**
 * Rules of the question card and the question menu that need no React: the
 * question types, selecting options, the marks on answered options, the
 * answer band, the error rate and the texts of the menu's actions.
 */
import type { TikuMode } from '../../services/routes';
import {
  answered,
  checkAnswer,
  type ClearFrom,
  type Question,
  type QuestionEntry,
} from './tikuPractice.model';

const TYPES: Record<string, { badge: string; choice: boolean }> = {
  t1_single: { badge: '单选题', choice: true },
  t2_multiple: { badge: '多选题', choice: true },
  t3_judge: { badge: '判断题', choice: true },
  t4_short: { badge: '简答题', choice: false },
  t5_complete: { badge: '填空题', choice: false },
};

/** The badge text; empty for a code that is none of the five. */
export function badgeText(questionType: string | null | undefined): string {
  return (questionType && TYPES[questionType]?.badge) || '';
}

/** Single choice, multiple choice and true/false are answered by choosing options. */
export function isChoice(questionType: string | null | undefined): boolean {
  return Boolean(questionType && TYPES[questionType]?.choice);
}

export const NON_CHOICE_NOTE = '非选择题请直接查看解析';

/** The options in the map's order, each key with its text. */
export function optionList(question: Question): { key: string; text: string }[] {
  return Object.entries(question.options ?? {}).map(([key, text]) => ({
    key,
    text: typeof text === 'string' ? text : text == null ? '' : String(text),
  }));
}

/**
 * The selection after a tap on `key`: a multiple choice toggles the key and
 * keeps the keys sorted; every other type takes the tapped key alone.
 */
export function toggleOption(
  selected: string,
  key: string,
  questionType: string | null | undefined,
): string {
  if (questionType !== 't2_multiple') return key;
  const keys = Array.from(selected);
  const next = keys.includes(key) ? keys.filter((k) => k !== key) : [...keys, key];
  return next.sort().join('');
}

/** The colours an option row is drawn in; marks and a chosen key are white on their fill. */
export type PaletteKey = 'onBrand' | 'c7' | 'c8' | 'c9' | 'c12' | 'danger';

export interface OptionLook {
  label: string;
  /** The round label's fill; null draws a plain circle with a c4 border. */
  labelFill: PaletteKey | null;
  labelText: PaletteKey;
  /** "√" and "×" are drawn a size larger than the keys. */
  mark: boolean;
  text: PaletteKey;
}

/** How an option row is drawn, answered (marks) or not (the current selection). */
export function optionLook(
  key: string,
  question: Question,
  entry: QuestionEntry,
  selected: string,
): OptionLook {
  if (!answered(entry)) {
    return selected.includes(key)
      ? { label: key, labelFill: 'c8', labelText: 'onBrand', mark: false, text: 'c7' }
      : { label: key, labelFill: null, labelText: 'c7', mark: false, text: 'c7' };
  }
  const chosen = (entry.myAnswer ?? []).includes(key);
  const correct = (question.answer ?? []).includes(key);
  if (chosen && correct)
    return { label: '√', labelFill: 'c8', labelText: 'onBrand', mark: true, text: 'c8' };
  if (chosen)
    return { label: '×', labelFill: 'c12', labelText: 'onBrand', mark: true, text: 'danger' };
  if (correct) return { label: '√', labelFill: 'c9', labelText: 'onBrand', mark: true, text: 'c8' };
  return { label: key, labelFill: null, labelText: 'c7', mark: false, text: 'c7' };
}

/** What a screen reader hears of an option: its name and whether it is chosen. */
export interface OptionVoice {
  label: string;
  checked: boolean;
}

/**
 * An option read aloud: key and text, chosen or not; once answered, the
 * marks the card draws ("√", "×") in words: the chosen key right or wrong,
 * and the right key the student missed.
 */
export function optionVoice(
  key: string,
  text: string,
  question: Question,
  entry: QuestionEntry,
  selected: string,
): OptionVoice {
  const name = `${key} ${text}`;
  if (!answered(entry)) return { label: name, checked: selected.includes(key) };
  const chosen = (entry.myAnswer ?? []).includes(key);
  const correct = (question.answer ?? []).includes(key);
  if (chosen) return { label: `${name}，${correct ? '回答正确' : '回答错误'}`, checked: true };
  return { label: correct ? `${name}，正确答案` : name, checked: false };
}

/**
 * A cell of the answer sheet read aloud: its number, the recorded result and,
 * for the question on screen, that it is the current one.
 */
export function sheetCellLabel(
  position: number,
  entry: Pick<QuestionEntry, 'id' | 'isRight'>,
  shownId: Question['id'] | undefined,
): string {
  const result = entry.isRight === true ? '答对' : entry.isRight === false ? '答错' : '未答';
  return `第${position}题，${result}${entry.id === shownId ? '，当前题' : ''}`;
}

export interface AnswerBand {
  mine: string;
  mineColour: 'c7' | 'danger';
  reference: string;
}

/** Shown for an answer recorded as right or wrong whose chosen keys were not kept. */
export const NOT_RECORDED = '未记录';

/**
 * "我的答案" and "参考答案": the recorded answer when there is one, else the
 * current selection checked against the reference.
 */
export function answerBand(question: Question, entry: QuestionEntry, selected: string): AnswerBand {
  const reference = [...(question.answer ?? [])].sort().join(',');
  if (entry.myAnswer) {
    const mine = entry.myAnswer.join('');
    return {
      mine: mine || NOT_RECORDED,
      mineColour: entry.isRight === true ? 'c7' : 'danger',
      reference,
    };
  }
  if (answered(entry)) {
    return { mine: NOT_RECORDED, mineColour: entry.isRight === true ? 'c7' : 'danger', reference };
  }
  const right = checkAnswer(selected, question.answer).isRight;
  return { mine: selected, mineColour: right ? 'c7' : 'danger', reference };
}

/** Shown instead of a rate while no answer has been counted. */
export const NO_RATE = '暂无';

/** wrongCount / writeCount as a percentage with one decimal, a tie rounding up (1 of 3 → 33.3%). */
export function errorRate(question: Pick<Question, 'wrongCount' | 'writeCount'>): string {
  const written = question.writeCount ?? 0;
  const wrong = question.wrongCount ?? 0;
  if (!(written > 0)) return NO_RATE;
  const tenths = Math.round((wrong * 1000) / written);
  return `${Math.floor(tenths / 10)}.${tenths % 10}%`;
}

export interface ClearAction {
  from: ClearFrom;
  label: string;
  title: string;
  message: string;
}

/** The list bar's clear button of each mode, with its confirmation. */
export const clearActions: Record<TikuMode, ClearAction> = {
  tiku: {
    from: 'record',
    label: '清空本单元做题记录',
    title: '清除做题记录',
    message: '确定清除此单元的所有做题记录？',
  },
  error: {
    from: 'error',
    label: '清空本单元错题记录',
    title: '清除错题记录',
    message: '确定清除此单元的所有错题记录？',
  },
  favor: {
    from: 'favor',
    label: '清空本单元收藏的题目',
    title: '清除收藏夹',
    message: '确定清除此单元收藏的所有题目？',
  },
};
