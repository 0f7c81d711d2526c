import { useCallback, useEffect, useState } from 'react';
import { is } from 'valibot';

import type { TikuMode } from '../../services/routes';
import { toast } from '../../services';
import { useStillOpen } from '../../hooks/useStillOpen';
import { isOffline } from '../../services/connection';
import { newestOnly } from '../../lib/newestOnly';
import { LOAD_FAILED } from './tiku.model';
import {
  applyAnswer,
  checkAnswer,
  clearBody,
  isShowable,
  nextIndex,
  previousIndex,
  questionFetches,
  QuestionSchema,
  questionWindow,
  startPosition,
  unitCacheId,
  type ClearFrom,
  type Question,
  type QuestionEntry,
  type UnitQuestionList,
} from './tikuPractice.model';
import {
  changeQuestion,
  flushAnswers,
  postClear,
  postErrorReport,
  postFavorite,
  sendAnswer,
} from './practice.actions';
import {
  cachedQuestion,
  dropEmptiedUnit,
  dropQuestions,
  fetchQuestionRecords,
  keepPosition,
  keepUnitList,
  loadUnitList,
  savedPosition,
} from './practice.records';

/** The question on screen; its three parts are always set together. */
export interface Shown {
  currentIndex: number;
  curQuestion: Question;
  /** The entry at `currentIndex` of the session's list. */
  curList: QuestionEntry;
}

interface SessionState {
  unitQuestionList: UnitQuestionList | null;
  shown: Shown | null;
  /** The menu's sheet is expanded. */
  listShow: boolean;
  /** Opening failed before any question was shown; `reload` tries again. */
  failed: boolean;
}

const INITIAL: SessionState = {
  unitQuestionList: null,
  shown: null,
  listShow: false,
  failed: false,
};

/** How a request the student made ended: the server agreed, refused, or never answered. */
export type RequestOutcome = 'done' | 'refused' | 'no-answer';

export type ClearOutcome =
  { kind: 'cleared'; list: UnitQuestionList } | { kind: 'refused' } | { kind: 'no-answer' };

/**
 * One practice session of a unit in a mode: its list, the question shown,
 * moving, answering (mode "tiku" only), favourites, error reports and
 * clearing. Question records come from the cache, fetched a window at a time
 * ahead of the student. Requests the student makes resolve with their outcome
 * (also after the screen closed, when the cache is still kept up to date);
 * telling the student is the screen's part.
 */
export function usePracticeSession(unit: { id: number }, type: TikuMode) {
  const isOpen = useStillOpen();
  const [opens] = useState(newestOnly);
  const [shows] = useState(newestOnly);
  const [fetches] = useState(() => questionFetches(fetchQuestionRecords));
  const cacheId = unitCacheId(unit.id, type);
  const [state, setState] = useState<SessionState>(INITIAL);
  const { unitQuestionList, shown } = state;

  /** Nothing could be shown: the screen offers to try again. */
  const fail = useCallback(() => setState((s) => (s.shown ? s : { ...s, failed: true })), []);

  /**
   * Shows position `i` of `list`: at once when its record is cached, else once
   * the window around it has been fetched. A newer call overtakes an older one.
   */
  const getQuestionDetail = useCallback(
    async (list: UnitQuestionList, i = 0) => {
      const newest = shows.next();
      const current = () => isOpen() && newest();
      const entry = list.list[i];
      if (!entry) return;
      // The session's own entry: an answer given while the record came replaced it.
      const show = (question: Question) =>
        setState((s) => {
          const own = s.unitQuestionList?.list[i];
          const curList = own?.id === entry.id ? own : entry;
          return {
            ...s,
            failed: false,
            shown: { currentIndex: i, curQuestion: question, curList },
          };
        });

      // not cached: the window below brings it
      const cached = await cachedQuestion(entry.id);
      const shownFromCache = isShowable(cached);
      if (isShowable(cached) && current()) show(cached);

      const [start, end] = questionWindow(i, list.list.length);
      const ids = list.list.slice(start, end).map((e) => e.id);
      const carrier = fetches.fetch(ids, shownFromCache ? undefined : entry.id);
      if (!carrier) return;
      // The student waits for this question: one that cannot be had is told,
      // and the question shown before (or the empty view) stays.
      const missing = () => {
        if (!isOffline()) toast(LOAD_FAILED);
        fail();
      };
      let records: unknown[];
      try {
        records = await carrier;
      } catch {
        if (current()) missing();
        return;
      }
      if (!current()) return;
      const found = records
        .map((record) => (is(QuestionSchema, record) ? record : undefined))
        .find((record) => record?.id === entry.id);
      if (found) show(found);
      else missing();
    },
    [fail, fetches, isOpen, shows],
  );

  /** Loads the unit's list, then shows the saved position (mode "tiku") or the first question. */
  const open = useCallback(() => {
    const newest = opens.next();
    const current = () => isOpen() && newest();
    const failed = () => {
      if (!current()) return;
      // Without a connection the offline bar says why.
      if (!isOffline()) toast(LOAD_FAILED);
      fail();
    };
    void loadUnitList(cacheId, unit.id, type).then(async (outcome) => {
      if (!current()) return;
      if (outcome.kind !== 'ok') {
        failed();
        return;
      }
      const list = outcome.value;
      setState((s) => ({ ...s, unitQuestionList: list }));
      const position = startPosition(await savedPosition(cacheId), list.list.length);
      if (current()) void getQuestionDetail(list, position);
    });
  }, [cacheId, fail, getQuestionDetail, isOpen, opens, type, unit.id]);

  useEffect(open, [open]);
  // Answers that waited for a connection are tried again when practice starts.
  useEffect(() => void flushAnswers(), []);

  const reload = () => {
    setState((s) => ({ ...s, failed: false }));
    open();
  };

  const total = unitQuestionList?.list.length ?? 0;

  const goToNext = () => {
    if (unitQuestionList && shown)
      void getQuestionDetail(unitQuestionList, nextIndex(shown.currentIndex, total));
  };
  const goToPrevious = () => {
    if (unitQuestionList && shown)
      void getQuestionDetail(unitQuestionList, previousIndex(shown.currentIndex, total));
  };
  const goToIndex = (index: number) => {
    setState((s) => ({ ...s, listShow: false }));
    if (unitQuestionList) void getQuestionDetail(unitQuestionList, index);
  };
  const switchQuestionList = () => setState((s) => ({ ...s, listShow: !s.listShow }));

  /**
   * Keeps a change the server accepted: in the cached record (also after the
   * screen closed) and in the question on screen while it is that question.
   */
  const keepChange = (question: Question, patch: Partial<Question>) => {
    void changeQuestion(question, (newest) => ({ ...newest, ...patch }));
    if (!isOpen()) return;
    setState((s) =>
      s.shown && s.shown.curQuestion.id === question.id
        ? { ...s, shown: { ...s.shown, curQuestion: { ...s.shown.curQuestion, ...patch } } }
        : s,
    );
  };

  const submitAnswer = (selection: string) => {
    if (type !== 'tiku' || !unitQuestionList || !shown) return;
    const { curQuestion, currentIndex } = shown;
    // The question shown belongs to another list while a clear reloads the session.
    if (unitQuestionList.list[currentIndex] !== shown.curList) return;
    const check = checkAnswer(selection, curQuestion.answer);
    const list = applyAnswer(unitQuestionList, currentIndex, check);
    setState((s) => ({
      ...s,
      unitQuestionList: list,
      shown: { ...shown, curList: list.list[currentIndex] },
    }));
    keepUnitList(cacheId, list);
    keepPosition(cacheId, currentIndex);
    // The server's record (its new counts) is cached for later visits, even
    // when the screen has closed; the question on screen stays as it is. An
    // answer the server never heard of waits for the connection.
    void sendAnswer({ questionId: curQuestion.id, answer: check.keys });
  };

  /** Adds the question shown to the favourites or takes it out. */
  const switchFavorite = async (): Promise<RequestOutcome> => {
    if (!shown) return 'no-answer';
    const question = shown.curQuestion;
    const inFavorites = question.inFavorites !== true;
    const outcome = await postFavorite(question.id, inFavorites);
    if (outcome.kind === 'done') keepChange(question, { inFavorites });
    return outcome.kind;
  };

  /** Tells the teachers the question shown or its answer is faulty. */
  const reportError = async (): Promise<RequestOutcome> => {
    if (!shown) return 'no-answer';
    const question = shown.curQuestion;
    const outcome = await postErrorReport(question.id);
    if (outcome.kind === 'done') keepChange(question, { corrected: true });
    return outcome.kind;
  };

  /**
   * Clears on the server. A success hands back the unit's new list, which
   * `applyClear` takes once the student has seen the news.
   */
  const clearRecord = async (from: ClearFrom, onlyShown = false): Promise<ClearOutcome> => {
    const entries = unitQuestionList?.list ?? [];
    const outcome = await postClear(clearBody(unit.id, from, onlyShown, shown?.curQuestion.id));
    if (outcome.kind === 'no-answer') return { kind: 'no-answer' };
    if (outcome.kind === 'refused') return { kind: 'refused' };
    if (from === 'favor') {
      // The cached records of the former favourites would still say so.
      dropQuestions(entries.map((entry) => entry.id));
    }
    return { kind: 'cleared', list: outcome.data };
  };

  /**
   * Takes the list a clear handed back: the session starts again at the first
   * question (the loading view shows meanwhile), or, when the unit is left
   * empty, its cached list and the cached unit trees go and the session is
   * over ("ended": the screen closes).
   */
  const applyClear = (cleared: UnitQuestionList): 'ended' | 'reloaded' => {
    if (cleared.list.length === 0) {
      dropEmptiedUnit(cacheId);
      return 'ended';
    }
    setState((s) => ({ ...s, unitQuestionList: cleared, shown: null }));
    keepUnitList(cacheId, cleared);
    void getQuestionDetail(cleared, 0);
    return 'reloaded';
  };

  return {
    unitQuestionList,
    shown,
    total,
    listShow: state.listShow,
    failed: state.failed,
    reload,
    goToNext,
    goToPrevious,
    goToIndex,
    switchQuestionList,
    submitAnswer,
    switchFavorite,
    reportError,
    clearRecord,
    applyClear,
  };
}
