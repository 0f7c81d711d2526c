import { useEffect, useLayoutEffect, useRef } from 'react';

import type { BackLayersModule } from './backLayers.contract';

/**
 * Browsers have no back button of the app's own: Back walks the history, which
 * the navigation's linking keeps in step with the screens. So while a layer is
 * open, a guard stands in the history: the screen's entry is marked as the
 * guard's base and an exact copy of it is pushed on top. Back then lands on the
 * base; that pop is kept from the navigation (the screen beneath never sees
 * it) and goes to the newest layer, which closes, or, for an alert that only
 * its buttons close, the copy goes back on top and nothing happens. Once the
 * last layer closes, the copy is taken off again (a traversal of our own,
 * also kept from the navigation), so the screen's entry is where it was.
 *
 * The navigation itself may move while the copy is on top (a choice in a sheet
 * opens a screen, an alert's "确定" closes one). Its history calls are seen
 * first here: a push replaces the copy (the new screen's entry lies right over
 * the screen's own one), a traversal back counts the copy as one more step,
 * and a replace keeps the copy's mark. Calls made while a traversal of ours is
 * under way wait for it, since a browser drops a push made meanwhile.
 */

/** Marks the entry a guard stands over, with the guard's number. */
const BASE = '__backLayerBase';
/** Marks the copy of that entry, on top of it while layers are open. */
const COPY = '__backLayerCopy';
/** A traversal of ours that has not landed by then is taken as done. */
const OWN_POP_GIVE_UP_MS = 1000;

type EntryState = Record<string, unknown>;

interface Layer {
  onBack: (() => void) | null;
}

const layers: Layer[] = [];
/** The number of the guard whose copy is on top, if one is. */
let guard: number | null = null;
let lastGuard = 0;
/** What the navigation last wrote into the copy: the base takes it on when Back lands there. */
let copyLatest: { state: EntryState; url: string } | null = null;
/** Traversals of ours whose pop is still to come. */
let ownPops = 0;
let ownPopTimer: ReturnType<typeof setTimeout> | undefined;
/** A traversal of the navigation's that was counted past the copy: its pop is the navigation's. */
let passNextPop = false;
/** History calls that wait for a traversal of ours. */
const waiting: (() => void)[] = [];
let scheduled = false;
/** A Back landed on the base and waits to be handed to a layer (or the screen). */
let deciding = false;

let native: {
  push: History['pushState'];
  replace: History['replaceState'];
  go: History['go'];
} | null = null;

const here = () => window.location.href;

function stateOf(): EntryState {
  const state: unknown = window.history.state;
  return state !== null && typeof state === 'object' ? { ...(state as EntryState) } : {};
}

function unmarked(state: EntryState): EntryState {
  const { [BASE]: _base, [COPY]: _copy, ...rest } = state;
  return rest;
}

const copyOnTop = () => guard !== null && stateOf()[COPY] === guard;

function raiseGuard(): void {
  if (!native) return;
  const base = unmarked(stateOf());
  const number = ++lastGuard;
  native.replace.call(window.history, { ...base, [BASE]: number }, '', here());
  native.push.call(window.history, { ...base, [COPY]: number }, '', here());
  guard = number;
  copyLatest = { state: base, url: here() };
}

/** The next pop is the navigation's (a traversal it asked for); one that never comes is given up on. */
let passTimer: ReturnType<typeof setTimeout> | undefined;
function expectNavigationPop(): void {
  passNextPop = true;
  clearTimeout(passTimer);
  passTimer = setTimeout(() => {
    passNextPop = false;
    schedule();
  }, OWN_POP_GIVE_UP_MS);
}

/** Goes back one entry ourselves; the pop is kept from the navigation. */
function ownTraversalBack(): void {
  if (!native) return;
  ownPops += 1;
  clearTimeout(ownPopTimer);
  ownPopTimer = setTimeout(() => {
    ownPops = 0;
    landed();
  }, OWN_POP_GIVE_UP_MS);
  native.go.call(window.history, -1);
}

/** After a traversal of ours: the entry is the screen's own again; waiting calls go on. */
function landed(): void {
  if (!native) return;
  const state = stateOf();
  if (typeof state[BASE] === 'number')
    native.replace.call(window.history, unmarked(state), '', here());
  if (ownPops === 0) {
    clearTimeout(ownPopTimer);
    for (let call = waiting.shift(); call; call = waiting.shift()) call();
  }
  schedule();
}

/** Brings the history in line with the open layers, once the current task is done. */
function schedule(): void {
  if (scheduled) return;
  scheduled = true;
  setTimeout(() => {
    scheduled = false;
    // Runs again once a traversal has landed, or a Back has been decided.
    if (ownPops > 0 || deciding || passNextPop) return;
    if (layers.length > 0 && guard === null) {
      raiseGuard();
    } else if (layers.length === 0 && guard !== null) {
      const onTop = copyOnTop();
      guard = null;
      copyLatest = null;
      if (onTop) ownTraversalBack();
    } else if (layers.length === 0 && native) {
      // Back closed the last layer: the base it landed on is the screen's own entry again.
      const state = stateOf();
      if (typeof state[BASE] === 'number') {
        native.replace.call(window.history, unmarked(state), '', here());
      }
    }
  }, 0);
}

function onPopState(event: PopStateEvent): void {
  if (!native) return;
  if (ownPops > 0) {
    ownPops -= 1;
    event.stopImmediatePropagation();
    landed();
    return;
  }
  if (passNextPop) {
    passNextPop = false;
    clearTimeout(passTimer);
    schedule();
    return;
  }
  const state = stateOf();
  if (guard !== null && state[BASE] === guard) {
    // Back while layers are open: the newest one has it.
    event.stopImmediatePropagation();
    const number = guard;
    guard = null;
    if (copyLatest) {
      native.replace.call(
        window.history,
        { ...copyLatest.state, [BASE]: number },
        '',
        copyLatest.url,
      );
    }
    copyLatest = null;
    // Decided once the current task is done: a layer closed by the press just
    // before (its close still on its way) does not take this Back.
    deciding = true;
    setTimeout(() => {
      deciding = false;
      if (!native) return;
      const top = layers[layers.length - 1];
      if (!top) {
        // The last layer has closed: this Back is the screen's. It goes on past
        // the base, for the navigation.
        native.replace.call(window.history, unmarked(stateOf()), '', here());
        expectNavigationPop();
        native.go.call(window.history, -1);
        return;
      }
      if (top.onBack === null) raiseGuard();
      else top.onBack();
      schedule();
    }, 0);
    return;
  }
  if (typeof state[BASE] === 'number') {
    // The base of a guard that is gone: the screen's own entry, for the navigation.
    native.replace.call(window.history, unmarked(state), '', here());
    return;
  }
  if (typeof state[COPY] === 'number') {
    // Forward onto a copy left behind: there is nothing ahead of the screen.
    event.stopImmediatePropagation();
    ownTraversalBack();
  }
}

function install(): void {
  if (native || typeof window === 'undefined' || !window.history) return;
  const history = window.history;
  native = { push: history.pushState, replace: history.replaceState, go: history.go };
  const original = native;

  history.pushState = function pushState(state, title, url) {
    if (ownPops > 0) {
      waiting.push(() => history.pushState(state, title, url));
      return;
    }
    if (copyOnTop()) {
      // The new entry takes the copy's place, right over the screen's own entry.
      guard = null;
      copyLatest = null;
      original.replace.call(history, state, title, url);
      schedule();
      return;
    }
    original.push.call(history, state, title, url);
  };
  history.replaceState = function replaceState(state, title, url) {
    if (ownPops > 0) {
      waiting.push(() => history.replaceState(state, title, url));
      return;
    }
    if (copyOnTop() && guard !== null) {
      const kept: EntryState = state !== null && typeof state === 'object' ? { ...state } : {};
      original.replace.call(history, { ...kept, [COPY]: guard }, title, url);
      copyLatest = { state: kept, url: here() };
      return;
    }
    original.replace.call(history, state, title, url);
  };
  history.go = function go(delta?: number) {
    if (ownPops > 0) {
      waiting.push(() => history.go(delta));
      return;
    }
    if (delta !== undefined && delta < 0 && copyOnTop()) {
      // The copy is one more entry than the navigation knows of.
      guard = null;
      copyLatest = null;
      expectNavigationPop();
      original.go.call(history, delta - 1);
      schedule();
      return;
    }
    original.go.call(history, delta);
  };
  history.back = function back() {
    history.go(-1);
  };
  // Capturing on the window runs before the navigation's own listener.
  window.addEventListener('popstate', onPopState, true);
}

export function openBackLayer(onBack: (() => void) | null): () => void {
  install();
  const layer: Layer = { onBack };
  layers.push(layer);
  // At once, so that a Back right after the layer shows already finds the guard;
  // closing waits for the task's end, when the navigation has made its moves.
  if (guard === null && ownPops === 0 && !deciding && !passNextPop) raiseGuard();
  else schedule();
  let open = true;
  return () => {
    if (!open) return;
    open = false;
    const index = layers.indexOf(layer);
    if (index >= 0) layers.splice(index, 1);
    schedule();
  };
}

export function useBackLayer(open: boolean, onBack: (() => void) | null): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  const mustAnswer = onBack === null;
  // Before the layer is painted: Back may come as soon as it shows.
  useLayoutEffect(() => {
    if (!open) return;
    return openBackLayer(mustAnswer ? null : () => latest.current?.());
  }, [open, mustAnswer]);
}

install();

({ openBackLayer, useBackLayer }) satisfies BackLayersModule;
