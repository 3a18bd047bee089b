import React, { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { useColors } from '../theme/colors_scope';
import { makeStyles } from '../theme/make_styles';
import { Icon } from './icon';
import { DRAG_SLOP, PULL_THRESHOLD, PullTracker } from './pull_tracker';
import {
  ScrollBody,
  ScrollFrame,
  useRefreshRunner,
  type RefreshableScrollViewProps,
  type Scrollable,
} from './refreshable_scroll';

export type { RefreshableScrollViewProps } from './refreshable_scroll';

// The indicator follows the finger at half speed, up to this far.
const INDICATOR_TRAVEL = 96;
const INDICATOR_SIZE = 40;
const REFRESHING_OFFSET = 16;

/**
 * A scrolling column (children) or list (`list`, drawn on demand) that the user refreshes by
 * pulling it down, even when the content is shorter than the window. A browser has no
 * pull-to-refresh of its own for a view inside the page, so this one follows the finger, the
 * mouse or the pen: a pull that starts while the view is at its top and goes down far enough
 * refreshes when let go, and an indicator shows the pull, then spins ("Refreshing") until the
 * refresh has ended.
 */
export function RefreshableScrollView<T>(props: RefreshableScrollViewProps<T>) {
  const { refreshing, run, isBusy } = useRefreshRunner(props.onRefresh);
  const frameRef = useRef<View>(null);
  const scrollRef = useRef<Scrollable | null>(null);
  const indicatorRef = useRef<PullIndicatorHandle>(null);

  useEffect(() => {
    const frame = frameRef.current as unknown as HTMLElement | null;
    if (frame === null) return undefined;
    return attachWebPull(frame, {
      scrollNode: () => (scrollRef.current?.getScrollableNode() as HTMLElement | null) ?? null,
      isBusy,
      show: (distance) => indicatorRef.current?.show(distance),
      refresh: () => void run(),
    });
  }, [run, isBusy]);

  return (
    <ScrollFrame ref={frameRef} style={props.style}>
      <ScrollBody props={props} scrollRef={scrollRef} />
      <PullIndicator ref={indicatorRef} refreshing={refreshing} />
    </ScrollFrame>
  );
}

interface WebPullHooks {
  scrollNode(): HTMLElement | null;
  isBusy(): boolean;
  show(distance: number): void;
  refresh(): void;
}

/** Listens for pulls on the frame's DOM node; returns the removal of every listener. */
function attachWebPull(frame: HTMLElement, hooks: WebPullHooks): () => void {
  const tracker = new PullTracker();
  const atTop = () => (hooks.scrollNode()?.scrollTop ?? 0) <= 0;
  // The browser's own overscroll (page reload, bounce) must not take the pull.
  const node = hooks.scrollNode();
  if (node !== null) node.style.overscrollBehaviorY = 'contain';

  const finish = () => {
    const dragged = tracker.distance >= DRAG_SLOP;
    const pulled = tracker.end();
    hooks.show(0);
    if (dragged) swallowNextClick();
    if (pulled) hooks.refresh();
  };
  const cancel = () => {
    tracker.cancel();
    hooks.show(0);
  };
  // A drag that ends over a button must not press it.
  const swallowNextClick = () => {
    const swallow = (e: MouseEvent) => {
      e.stopPropagation();
      e.preventDefault();
    };
    frame.addEventListener('click', swallow, { capture: true, once: true });
    setTimeout(() => frame.removeEventListener('click', swallow, { capture: true }), 0);
  };

  const onTouchStart = (e: TouchEvent) => {
    if (e.touches.length !== 1 || hooks.isBusy()) {
      cancel();
      return;
    }
    tracker.start(e.touches[0]!.clientY);
  };
  const onTouchMove = (e: TouchEvent) => {
    if (e.touches.length !== 1) return;
    const distance = tracker.move(e.touches[0]!.clientY, atTop());
    if (distance > 0 && e.cancelable) e.preventDefault();
    hooks.show(distance);
  };

  const onPointerMove = (e: PointerEvent) => {
    hooks.show(tracker.move(e.clientY, atTop()));
  };
  const stopPointer = () => {
    window.removeEventListener('pointermove', onPointerMove);
    window.removeEventListener('pointerup', onPointerUp);
    window.removeEventListener('pointercancel', onPointerCancel);
  };
  const onPointerUp = () => {
    stopPointer();
    finish();
  };
  const onPointerCancel = () => {
    stopPointer();
    cancel();
  };
  const onPointerDown = (e: PointerEvent) => {
    // Touches come through the touch events above.
    if (e.pointerType === 'touch' || e.button !== 0 || hooks.isBusy()) return;
    tracker.start(e.clientY);
    window.addEventListener('pointermove', onPointerMove);
    window.addEventListener('pointerup', onPointerUp);
    window.addEventListener('pointercancel', onPointerCancel);
  };

  frame.addEventListener('touchstart', onTouchStart, { passive: true });
  frame.addEventListener('touchmove', onTouchMove, { passive: false });
  frame.addEventListener('touchend', finish);
  frame.addEventListener('touchcancel', cancel);
  frame.addEventListener('pointerdown', onPointerDown);
  return () => {
    frame.removeEventListener('touchstart', onTouchStart);
    frame.removeEventListener('touchmove', onTouchMove);
    frame.removeEventListener('touchend', finish);
    frame.removeEventListener('touchcancel', cancel);
    frame.removeEventListener('pointerdown', onPointerDown);
    stopPointer();
  };
}

interface PullIndicatorHandle {
  show(distance: number): void;
}

/** The browser's refresh indicator: follows the pull, then spins while the refresh runs. */
const PullIndicator = forwardRef<PullIndicatorHandle, { refreshing: boolean }>(
  function PullIndicator({ refreshing }, ref) {
    // Kept here so that a pull redraws only the indicator, not the content.
    const [distance, setDistance] = useState(0);
    const colors = useColors();
    const styles = useStyles();
    useImperativeHandle(ref, () => ({ show: setDistance }), []);
    if (!refreshing && distance === 0) return null;
    // It starts hidden above the frame and slides in.
    const travel = refreshing
      ? INDICATOR_SIZE + REFRESHING_OFFSET
      : Math.min(distance / 2, INDICATOR_TRAVEL);
    const armed = distance >= PULL_THRESHOLD;
    return (
      <View
        pointerEvents="none"
        style={[styles.indicator, { transform: [{ translateY: travel }] }]}
      >
        {refreshing ? (
          <ActivityIndicator size={20} color={colors.primaryBlue} accessibilityLabel="Refreshing" />
        ) : (
          <Icon
            name={armed ? 'refresh' : 'arrow-down'}
            size={22}
            color={armed ? colors.primaryBlue : colors.grey}
          />
        )}
      </View>
    );
  },
);

const useStyles = makeStyles((c) => {
  const styles = StyleSheet.create({
    indicator: {
      position: 'absolute',
      top: -INDICATOR_SIZE,
      alignSelf: 'center',
      width: INDICATOR_SIZE,
      height: INDICATOR_SIZE,
      borderRadius: INDICATOR_SIZE / 2,
      backgroundColor: c.white,
      borderWidth: 1,
      borderColor: c.border,
      alignItems: 'center',
      justifyContent: 'center',
    },
  });
  return styles;
});
