import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { RefreshControlProps } from 'react-native';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';

import { palette } from '../services/palette';
import { MIN_TOUCH } from './a11y';
import { Icon } from './Icon';
import type {
  HeaderRefreshProps,
  PullToRefresh,
  RefreshModule,
  RefreshPlace,
} from './refresh.contract';

export type { PullToRefresh, RefreshPlace } from './refresh.contract';

/**
 * The browser's pull-to-refresh: react-native-web's own refresh control is a
 * plain view, but its scroll view still hands the list to the control given
 * as `refreshControl`, which draws around it. This one lets the list be
 * pulled down at its top (finger or mouse); a spinner shows while
 * `refreshing`. For mouse and keyboard users a round "刷新" button does what
 * pulling does on the phone: in the screen's header bar (`'header'`: see
 * `HeaderRefreshButton` and `useHeaderRefresh`), or in a row of its own first
 * in the list (`'list'`), which the list opens scrolled just past, so that
 * at rest it neither covers nor pushes down anything. Scrolling to the very
 * top shows it, and a keyboard focus scrolls it into view.
 */
export function pullToRefresh(
  refreshing: boolean,
  onRefresh: () => void,
  place: RefreshPlace = 'list',
): PullToRefresh {
  const inList = place === 'list';
  return {
    listProps: {
      refreshControl: (
        <WebRefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          rest={inList ? REFRESH_ROW : 0}
        />
      ),
    },
    header: inList ? <RefreshRow refreshing={refreshing} onRefresh={onRefresh} /> : null,
  };
}

/** The height of the list's refresh row, and so the list's opening scroll position. */
export const REFRESH_ROW = MIN_TOUCH;

/**
 * The row above a list's own header: the round "刷新" button in its middle.
 * While refreshing the buttons say they are busy and ignore presses; they
 * are not disabled, which would take the keyboard's focus off them.
 */
function RefreshRow({ refreshing, onRefresh }: { refreshing: boolean; onRefresh: () => void }) {
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="刷新"
        accessibilityState={{ busy: refreshing }}
        onPress={refreshing ? undefined : onRefresh}
        style={styles.button}
      >
        {({ pressed }) => (
          <View
            style={[
              styles.buttonDisc,
              { backgroundColor: palette.c0, borderColor: palette.c4 },
              pressed && { backgroundColor: palette.c2 },
              refreshing && styles.busy,
            ]}
          >
            <Icon name="refresh" size={18} color={palette.c8} />
          </View>
        )}
      </Pressable>
    </View>
  );
}

/** The "刷新" button of a header bar: the bare glyph in the header's tint, a 44 square to press. */
export function HeaderRefreshButton({ refreshing, onRefresh, color }: HeaderRefreshProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="刷新"
      accessibilityState={{ busy: refreshing }}
      onPress={refreshing ? undefined : onRefresh}
      style={({ pressed }) => [styles.button, (pressed || refreshing) && styles.busy]}
    >
      <Icon name="refresh" size={22} color={color} />
    </Pressable>
  );
}

/**
 * The button at the right of a stacked screen's navigation header. The
 * options change only when `refreshing` or the button's presence does: a
 * press calls the latest `onRefresh`.
 */
export function useHeaderRefresh(refreshing: boolean, onRefresh: (() => void) | null): void {
  const navigation = useNavigation();
  const latest = useRef(onRefresh);
  useLayoutEffect(() => {
    latest.current = onRefresh;
  });
  const shown = onRefresh !== null;
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: shown
        ? ({ tintColor }: { tintColor?: string }) => (
            <HeaderRefreshButton
              refreshing={refreshing}
              onRefresh={() => latest.current?.()}
              color={tintColor ?? '#fff'}
            />
          )
        : undefined,
    });
  }, [navigation, refreshing, shown]);
}

/** How far the disc follows the pull, and how far it must come to refresh. */
export const PULL_MAX = 96;
export const PULL_TRIGGER = 64;
/** The disc moves half as far as the finger, as a list pulled past its end does. */
const RESISTANCE = 0.5;
/** A mouse must move this far down before a press turns into a pull. */
const MOUSE_SLOP = 6;
const DISC = 36;
const REST_TOP = 12;

/**
 * Past the rest position the content reaches this much further, so that a
 * list at rest is not "scrolled to its end" (within 1 of it) and loads no
 * next page before anyone scrolled.
 */
const REST_SLACK = 2;

type Props = RefreshControlProps & {
  children?: ReactNode;
  /** Where the list rests: just past its refresh row, or 0 without one. */
  rest: number;
};

function WebRefreshControl({ refreshing, onRefresh, rest, style, children }: Props) {
  const box = useRef<View>(null);
  const [pull, setPull] = useState(0);
  const latest = useRef({ refreshing, onRefresh });
  useEffect(() => {
    latest.current = { refreshing, onRefresh };
  }, [refreshing, onRefresh]);

  // react-native-web's views are DOM elements; the scroll view is the box's first child.
  const scroller = () =>
    ((box.current as unknown as HTMLElement | null)?.firstElementChild ??
      null) as HTMLElement | null;

  useEffect(() => {
    const list = scroller();
    const content = list?.firstElementChild as HTMLElement | null | undefined;
    if (!rest || !list || !content) return;
    // However short, the content reaches a screen's height past the row, so
    // the list can rest there; then the list opens at rest.
    const keepRestReachable = () => {
      content.style.minHeight = `${list.clientHeight + rest + REST_SLACK}px`;
    };
    keepRestReachable();
    list.scrollTop = rest;
    const observer = new ResizeObserver(keepRestReachable);
    observer.observe(list);
    return () => observer.disconnect();
  }, [rest]);

  // A refresh that ended puts the row back out of view, unless the keyboard is on it.
  const wasRefreshing = useRef(refreshing);
  useEffect(() => {
    const ended = wasRefreshing.current && !refreshing;
    wasRefreshing.current = refreshing;
    const list = scroller();
    if (!ended || !rest || !list || list.scrollTop >= rest) return;
    const focused = document.activeElement;
    if (focused && list.contains(focused) && focused.matches(':focus-visible')) return;
    // A frame later, in one step: laying out the refreshed rows stops a smooth scroll.
    const frame = requestAnimationFrame(() => {
      if (list.scrollTop < rest) list.scrollTop = rest;
    });
    return () => cancelAnimationFrame(frame);
  }, [refreshing, rest]);

  useEffect(() => {
    const element = box.current as unknown as HTMLElement | null;
    if (!element) return;
    // A pull starts anywhere above the rest position: at rest the row is out
    // of view, and the pull shows the disc instead.
    const atTop = () => (scroller()?.scrollTop ?? 0) <= rest;
    const list = scroller();
    // The page itself must not take the pull over (the browser's own reload gesture).
    if (list) list.style.overscrollBehaviorY = 'contain';

    let startY: number | null = null;
    let slop = 0;
    let pulling = false;
    let distance = 0;
    let eatClick = false;

    const begin = (y: number, moveSlop: number) => {
      eatClick = false;
      if (latest.current.refreshing || !atTop()) return;
      startY = y;
      slop = moveSlop;
      pulling = false;
      distance = 0;
    };
    const move = (y: number, event: Event) => {
      if (startY === null) return;
      const dy = y - startY;
      if (!pulling) {
        if (dy < 0 || !atTop()) {
          startY = null; // an ordinary scroll
          return;
        }
        if (dy <= slop) return;
        pulling = true;
        element.style.userSelect = 'none';
      }
      if (event.cancelable) event.preventDefault();
      distance = Math.min(PULL_MAX, Math.max(0, dy * RESISTANCE));
      setPull(distance);
    };
    const end = (release: boolean) => {
      if (startY === null) return;
      startY = null;
      if (!pulling) return;
      pulling = false;
      element.style.userSelect = '';
      setPull(0);
      if (release && distance >= PULL_TRIGGER) latest.current.onRefresh?.();
    };

    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length === 1) begin(e.touches[0].clientY, 0);
      else end(false);
    };
    const onTouchMove = (e: TouchEvent) => {
      if (e.touches.length === 1) move(e.touches[0].clientY, e);
    };
    const onTouchEnd = () => end(true);
    const onTouchCancel = () => end(false);

    const onPointerMove = (e: PointerEvent) => move(e.clientY, e);
    const onPointerUp = () => {
      // The press that ended a pull is no tap on whatever lies under the pointer.
      eatClick = pulling;
      end(true);
      stopMouse();
    };
    const onPointerCancel = () => {
      end(false);
      stopMouse();
    };
    const stopMouse = () => {
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      window.removeEventListener('pointercancel', onPointerCancel);
    };
    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType !== 'mouse' || e.button !== 0) return;
      begin(e.clientY, MOUSE_SLOP);
      if (startY === null) return;
      window.addEventListener('pointermove', onPointerMove);
      window.addEventListener('pointerup', onPointerUp);
      window.addEventListener('pointercancel', onPointerCancel);
    };
    const onClick = (e: MouseEvent) => {
      if (!eatClick) return;
      eatClick = false;
      e.stopPropagation();
      e.preventDefault();
    };

    const listeners: [string, (e: never) => void, AddEventListenerOptions?][] = [
      ['touchstart', onTouchStart, { passive: true }],
      ['touchmove', onTouchMove, { passive: false }],
      ['touchend', onTouchEnd],
      ['touchcancel', onTouchCancel],
      ['pointerdown', onPointerDown],
      ['click', onClick, { capture: true }],
    ];
    for (const [type, listener, options] of listeners) {
      element.addEventListener(type, listener as EventListener, options);
    }
    return () => {
      stopMouse();
      for (const [type, listener, options] of listeners) {
        element.removeEventListener(type, listener as EventListener, options);
      }
    };
  }, [rest]);

  const showDisc = refreshing === true || pull > 0;
  const discTop = refreshing ? REST_TOP : pull - DISC;
  const ready = pull >= PULL_TRIGGER;

  return (
    <View ref={box} style={[style, boxStyle]}>
      {children}
      {showDisc ? (
        <View
          pointerEvents="none"
          style={[styles.disc, { top: discTop, backgroundColor: palette.c0 }]}
        >
          {refreshing ? (
            <ActivityIndicator size="small" color={palette.c8} accessibilityLabel="刷新中" />
          ) : (
            <Icon
              name="refresh"
              size={22}
              color={ready ? palette.c8 : palette.c5}
              style={{ transform: [{ rotate: `${(pull / PULL_TRIGGER) * 270}deg` }] }}
            />
          )}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The list's own style sizes this box; the list scrolls inside it, the box
 * does not. Kept inline so that it wins over the scroll view's overflow.
 */
const boxStyle = { overflow: 'hidden', position: 'relative' } as const;

const styles = StyleSheet.create({
  disc: {
    position: 'absolute',
    alignSelf: 'center',
    width: DISC,
    height: DISC,
    borderRadius: DISC / 2,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
  row: { height: REFRESH_ROW, alignItems: 'center', justifyContent: 'center' },
  button: { width: MIN_TOUCH, height: MIN_TOUCH, alignItems: 'center', justifyContent: 'center' },
  busy: { opacity: 0.5 },
  buttonDisc: {
    width: 32,
    height: 32,
    borderRadius: 16,
    borderWidth: StyleSheet.hairlineWidth,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
});

({ pullToRefresh, HeaderRefreshButton, useHeaderRefresh }) satisfies RefreshModule;
