import React, {
  forwardRef,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
} from 'react';
import {
  FlatList,
  Platform,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  type FlatListProps,
  type ScrollViewProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { useColors } from '../theme/colors_scope';
import { makeStyles } from '../theme/make_styles';
import { Icon } from './icon';

/** How far (in px) a pull must travel before letting go refreshes. */
export const PULL_THRESHOLD = 64;
// The indicator follows the finger at half speed, up to this far.
const INDICATOR_TRAVEL = 96;
const INDICATOR_SIZE = 40;
const REFRESHING_OFFSET = 16;
// A pull shorter than this is not a drag, so the click that may follow it is left alone.
const DRAG_SLOP = 8;

/**
 * The pull of one press: it counts only from where the list stood at its top, so a press that
 * first scrolls the content back up and then keeps going pulls from that point on.
 */
export class PullTracker {
  private _anchor: number | undefined;
  private _distance = 0;

  get distance(): number {
    return this._distance;
  }

  start(y: number): void {
    this._anchor = y;
    this._distance = 0;
  }

  /** The pull so far after a move to `y`; 0 while the list is not at its top. */
  move(y: number, atTop: boolean): number {
    if (this._anchor === undefined) return 0;
    if (!atTop) {
      this._anchor = y;
      this._distance = 0;
    } else {
      this._distance = Math.max(0, y - this._anchor);
      // Moving back up past the start makes the start the new anchor, as a scroll would.
      if (y < this._anchor) this._anchor = y;
    }
    return this._distance;
  }

  /** Ends the press; true when it pulled far enough to refresh. */
  end(): boolean {
    const pulled = this._anchor !== undefined && this._distance >= PULL_THRESHOLD;
    this.cancel();
    return pulled;
  }

  cancel(): void {
    this._anchor = undefined;
    this._distance = 0;
  }
}

interface CommonProps {
  /** Runs on a pull; the indicator stays until the returned promise settles. */
  onRefresh: () => Promise<unknown>;
  /** Style of the frame around the scrolling view (give it the size, e.g. flex: 1). */
  style?: StyleProp<ViewStyle>;
  /** Put on the scrolling view itself. */
  testID?: string;
}

type ScrollOnly = Omit<ScrollViewProps, 'refreshControl' | 'style' | 'testID'>;
type ListOnly<T> = Omit<FlatListProps<T>, 'refreshControl' | 'style' | 'testID' | 'onRefresh'>;

export type RefreshableScrollViewProps<T> = CommonProps &
  (({ list?: undefined } & ScrollOnly) | { list: ListOnly<T> });

type Scrollable = { getScrollableNode(): unknown };

/**
 * A scrolling column (children) or list (`list`, drawn on demand) with pull-to-refresh that works
 * even when the content is shorter than the screen.
 *
 * Native platforms get the system's RefreshControl. react-native-web gives RefreshControl no
 * gesture, so in a browser the frame follows the pointer itself: a touch (touch events) or a
 * mouse or pen drag (pointer events) that starts anywhere on the view while it is scrolled to its
 * top and travels down at least PULL_THRESHOLD px refreshes on release. Playwright drives it with
 * `page.mouse.move/down/move/up` over the view, or, in a `hasTouch` context, with touch points sent
 * through CDP `Input.dispatchTouchEvent` (touchStart, a few touchMove steps, touchEnd). While the
 * refresh runs, an element with role "progressbar" and label "Refreshing" is on view.
 */
export function RefreshableScrollView<T>(props: RefreshableScrollViewProps<T>) {
  const { onRefresh, style, testID } = props;
  const colors = useColors();
  const styles = useStyles();
  const [refreshing, setRefreshing] = useState(false);
  const busy = useRef(false);
  const mounted = useRef(true);
  const latestOnRefresh = useRef(onRefresh);
  useEffect(() => {
    latestOnRefresh.current = onRefresh;
  }, [onRefresh]);
  const frameRef = useRef<View>(null);
  const scrollRef = useRef<Scrollable | null>(null);
  const indicatorRef = useRef<PullIndicatorHandle>(null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback(async () => {
    if (busy.current) return;
    busy.current = true;
    setRefreshing(true);
    try {
      await latestOnRefresh.current();
    } catch {
      // Loaders report their own failures; for the indicator a failure only ends the refresh.
    } finally {
      busy.current = false;
      if (mounted.current) setRefreshing(false);
    }
  }, []);

  useEffect(() => {
    if (Platform.OS !== 'web') return undefined;
    const frame = frameRef.current as unknown as HTMLElement | null;
    if (frame === null) return undefined;
    return attachWebPull(frame, {
      scrollNode: () => (scrollRef.current?.getScrollableNode() as HTMLElement | null) ?? null,
      isBusy: () => busy.current,
      show: (distance) => indicatorRef.current?.show(distance),
      refresh: () => void run(),
    });
  }, [run]);

  const native =
    Platform.OS === 'web' ? undefined : (
      <RefreshControl
        refreshing={refreshing}
        onRefresh={() => void run()}
        colors={[colors.primaryBlue]}
        tintColor={colors.primaryBlue}
      />
    );

  let scroll: React.ReactNode;
  if (props.list !== undefined) {
    const { list } = props;
    scroll = (
      <FlatList
        {...list}
        ref={(node) => {
          scrollRef.current = node;
        }}
        style={styles.scroll}
        contentContainerStyle={[styles.content, list.contentContainerStyle]}
        alwaysBounceVertical={list.alwaysBounceVertical ?? true}
        refreshControl={native}
        testID={testID}
      />
    );
  } else {
    const rest = scrollPropsOf(props);
    scroll = (
      <ScrollView
        {...rest}
        ref={(node) => {
          scrollRef.current = node;
        }}
        style={styles.scroll}
        contentContainerStyle={[styles.content, rest.contentContainerStyle]}
        alwaysBounceVertical={rest.alwaysBounceVertical ?? true}
        refreshControl={native}
        testID={testID}
      />
    );
  }

  return (
    <View ref={frameRef} style={[styles.frame, style]}>
      {scroll}
      {Platform.OS === 'web' && <PullIndicator ref={indicatorRef} refreshing={refreshing} />}
    </View>
  );
}

/** The ScrollView's own props: everything but ours. */
function scrollPropsOf(props: CommonProps & { list?: undefined } & ScrollOnly): ScrollOnly {
  const rest: Partial<CommonProps> & { list?: undefined } & ScrollOnly = { ...props };
  delete rest.onRefresh;
  delete rest.style;
  delete rest.testID;
  delete rest.list;
  return rest;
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
    frame: { flex: 1, overflow: 'hidden' },
    scroll: { flex: 1 },
    content: { flexGrow: 1 },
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
