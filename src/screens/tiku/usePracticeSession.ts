import { useCallback, useEffect, useState } from 'react';
import * as v from 'valibot';

import { showAlert } from '../../services/alert';
import type { TikuMode } from '../../services/routes';
import { toast } from '../../services';
import { storage } from '../../cache';
import { useStillOpen } from '../../hooks/useStillOpen';
import { endpoints } from '../../net/endpoints';
import { HttpUtil } from '../../session';
import { readRecord } from '../../net/records';
import { LOAD_FAILED, newestOnly } from './tiku.model';
import {
  checkAnswer,
  clearBody,
  isShowable,
  nextIndex,
  previousIndex,
  QuestionSchema,
  questionWindow,
  startPosition,
  unitCacheId,
  UnitQuestionListSchema,
  type ClearFrom,
  type Question,
  type QuestionEntry,
  type UnitQuestionList,
} from './tikuPractice.model';

export const CLEARED = '清除成功！';
export const CLEAR_FAILED = '清除失败~';

/** The question on screen; its three parts are always set together. */
export interface Shown {
  currentIndex: number;
  curQuestion: Question;
  curList: QuestionEntry;
  /** Changes when another question is shown or the list was replaced, not on an answer. */
  cardKey: number;
}

/** Hands out 1, 2, 3 … */
function counter() {
  let last = 0;
  return { next: () => ++last };
}

export interface SessionNavigation {
  setOptions(options: { title: string }): void;
  popToTop(): void;
}

/**
 * One practice session of a unit in a mode: its list, the question shown,
 * moving, answering (mode "tiku" only) and clearing. Question records come
 * from the cache, fetched a window at a time ahead of the student.
 */
export function usePracticeSession(
  unit: { id: number; title?: string | null },
  type: TikuMode,
  navigation: SessionNavigation,
) {
  const isOpen = useStillOpen();
  const [shows] = useState(newestOnly);
  const [cards] = useState(counter);
  const cacheId = unitCacheId(unit.id, type);

  const [unitQuestionList, setUnitQuestionList] = useState<UnitQuestionList | null>(null);
  const [shown, setShown] = useState<Shown | null>(null);
  const [listShow, setListShow] = useState(false);
  const [menuRefresh, setMenuRefresh] = useState(0);

  /**
   * Shows position `i` of `list`: at once when its record is cached, else once
   * the window around it has been fetched. A newer call overtakes an older one.
   * Every question shown gets a new card key, also the same entry after a clear.
   */
  const getQuestionDetail = useCallback(
    async (list: UnitQuestionList, i = 0) => {
      const newest = shows.next();
      const current = () => isOpen() && newest();
      const entry = list.list[i];
      if (!entry) return;
      const show = (question: Question) =>
        setShown({ currentIndex: i, curQuestion: question, curList: entry, cardKey: cards.next() });

      let shownFromCache = false;
      try {
        const text = await storage.load({ key: 'questions', id: entry.id, autoSync: false });
        const cached = readRecord(text, QuestionSchema) ?? undefined;
        if (isShowable(cached)) {
          shownFromCache = true;
          if (current()) show(cached);
        }
      } catch {
        // not cached: the window below brings it
      }

      const [start, end] = questionWindow(i, list.list.length);
      if (start >= end) return;
      let records: unknown[];
      try {
        records = await storage.getBatchDataWithIds({
          key: 'questions',
          ids: list.list.slice(start, end).map((e) => e.id),
        });
      } catch {
        return; // nothing changes, nothing is said
      }
      if (shownFromCache || !current()) return;
      const found = records
        .map((record) => (v.is(QuestionSchema, record) ? record : undefined))
        .find((record) => record?.id === entry.id);
      if (found) show(found);
      else setShown(null);
    },
    [cards, isOpen, shows],
  );

  useEffect(() => {
    navigation.setOptions({ title: unit.title ?? '' });
  }, [navigation, unit.title]);

  useEffect(() => {
    let cancelled = false;
    const done = () => cancelled || !isOpen();
    storage
      .load({
        key: 'unitQuestionList',
        id: cacheId,
        syncParams: { data: { unitId: unit.id, type } },
      })
      .then(
        async (text) => {
          if (done()) return;
          const list = readRecord(text, UnitQuestionListSchema);
          if (!list) {
            toast(LOAD_FAILED);
            return;
          }
          setUnitQuestionList(list);
          let saved: string | undefined;
          try {
            saved = await storage.load({ key: 'unitLastAt', id: cacheId, autoSync: false });
          } catch {
            saved = undefined;
          }
          if (done()) return;
          void getQuestionDetail(list, startPosition(saved, list.list.length));
        },
        () => {
          if (!done()) toast(LOAD_FAILED);
        },
      );
    return () => {
      cancelled = true;
    };
  }, [cacheId, getQuestionDetail, isOpen, type, unit.id]);

  const total = unitQuestionList?.list.length ?? 0;

  const goToNext = () => {
    if (unitQuestionList && shown)
      void getQuestionDetail(unitQuestionList, nextIndex(shown.currentIndex, total));
  };
  const goToPrevious = () => {
    if (unitQuestionList && shown) {
      void getQuestionDetail(unitQuestionList, previousIndex(shown.currentIndex, total));
    }
  };
  const goToIndex = (index: number) => {
    setListShow(false);
    if (unitQuestionList) void getQuestionDetail(unitQuestionList, index);
  };
  const switchQuestionList = () => setListShow((visible) => !visible);

  /** A change to a question (a favourite, an error report) shows while it is on screen. */
  const patchQuestion = (id: Question['id'], patch: Partial<Question>) =>
    setShown((current) =>
      current && current.curQuestion.id === id
        ? { ...current, curQuestion: { ...current.curQuestion, ...patch } }
        : current,
    );

  const submitAnswer = (selection: string) => {
    if (type !== 'tiku' || !unitQuestionList || !shown) return;
    const { curQuestion, curList, currentIndex } = shown;
    const { keys, isRight } = checkAnswer(selection, curQuestion.answer);
    const entry: QuestionEntry = { ...curList, myAnswer: keys, isRight };
    const list: UnitQuestionList = {
      ...unitQuestionList,
      list: unitQuestionList.list.map((e, i) => (i === currentIndex ? entry : e)),
      unitRight: (unitQuestionList.unitRight ?? 0) + (isRight ? 1 : 0),
      unitWrong: (unitQuestionList.unitWrong ?? 0) + (isRight ? 0 : 1),
    };
    setUnitQuestionList(list);
    setShown({ ...shown, curList: entry });
    setMenuRefresh((n) => n + 1);
    void storage.save({ key: 'unitQuestionList', id: cacheId, data: JSON.stringify(list) });
    void storage.save({ key: 'unitLastAt', id: cacheId, data: String(currentIndex) });
    HttpUtil.post({
      url: endpoints.practiceAnswer,
      data: { questionId: curQuestion.id, answer: keys },
    }).then(
      (answer) => {
        // The record is kept for later visits even when the screen has closed.
        if (answer.status === 'success' && v.is(QuestionSchema, answer.data)) {
          void storage.save({
            key: 'questions',
            id: answer.data.id,
            data: JSON.stringify(answer.data),
          });
        }
      },
      () => {},
    );
  };

  const clearRecord = (from: ClearFrom, onlyShown = false) => {
    HttpUtil.post({
      url: endpoints.clearPracticeRecord,
      data: clearBody(unit.id, from, onlyShown, shown?.curQuestion.id),
    }).then(
      (answer) => {
        if (answer.status === 'success' && from === 'favor' && unitQuestionList) {
          // The cached records of the former favourites would still say so.
          for (const entry of unitQuestionList.list) {
            void storage.remove({ key: 'questions', id: entry.id });
          }
        }
        if (!isOpen()) return;
        const list =
          answer.status === 'success' ? v.safeParse(UnitQuestionListSchema, answer.data) : null;
        if (!list?.success) {
          showAlert('', CLEAR_FAILED, [{ text: '确定' }]);
          return;
        }
        const cleared = list.output;
        showAlert('', CLEARED, [
          {
            text: '确定',
            onPress: () => {
              if (!isOpen()) return;
              if (cleared.list.length === 0) {
                navigation.popToTop();
                void storage.remove({ key: 'unitQuestionList', id: cacheId });
                void storage.clearMapForKey('subjectUnitList');
                return;
              }
              setUnitQuestionList(cleared);
              setMenuRefresh((n) => n + 1);
              void storage.save({
                key: 'unitQuestionList',
                id: cacheId,
                data: JSON.stringify(cleared),
              });
              void getQuestionDetail(cleared, 0);
            },
          },
        ]);
      },
      // No answer at all: nothing changes, nothing is shown.
      () => {},
    );
  };

  return {
    unitQuestionList,
    shown,
    total,
    listShow,
    menuRefresh,
    goToNext,
    goToPrevious,
    goToIndex,
    switchQuestionList,
    submitAnswer,
    clearRecord,
    patchQuestion,
  };
}
