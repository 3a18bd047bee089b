import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  ScrollView,
  StyleSheet,
  View,
  type FlatListProps,
  type RefreshControlProps,
  type ScrollViewProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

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

export type Scrollable = { getScrollableNode(): unknown };

/** One refresh at a time: `refreshing` from the pull until the refresh it started has settled. */
export function useRefreshRunner(onRefresh: () => Promise<unknown>) {
  const [refreshing, setRefreshing] = useState(false);
  const busy = useRef(false);
  const mounted = useRef(true);
  const latestOnRefresh = useRef(onRefresh);
  useEffect(() => {
    latestOnRefresh.current = onRefresh;
  }, [onRefresh]);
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
  const isBusy = useCallback(() => busy.current, []);
  return { refreshing, run, isBusy };
}

/** The scrolling view itself: the list drawn on demand, or the column of children. */
export function ScrollBody<T>({
  props,
  refreshControl,
  scrollRef,
}: {
  props: RefreshableScrollViewProps<T>;
  refreshControl?: React.ReactElement<RefreshControlProps>;
  scrollRef?: React.RefObject<Scrollable | null>;
}) {
  const setRef = (node: Scrollable | null) => {
    if (scrollRef !== undefined) scrollRef.current = node;
  };
  if (props.list !== undefined) {
    const { list } = props;
    return (
      <FlatList
        {...list}
        ref={setRef}
        style={bodyStyles.scroll}
        contentContainerStyle={[bodyStyles.content, list.contentContainerStyle]}
        alwaysBounceVertical={list.alwaysBounceVertical ?? true}
        refreshControl={refreshControl}
        testID={props.testID}
      />
    );
  }
  const rest = scrollPropsOf(props);
  return (
    <ScrollView
      {...rest}
      ref={setRef}
      style={bodyStyles.scroll}
      contentContainerStyle={[bodyStyles.content, rest.contentContainerStyle]}
      alwaysBounceVertical={rest.alwaysBounceVertical ?? true}
      refreshControl={refreshControl}
      testID={props.testID}
    />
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

/** What holds the scrolling view (and, in a browser, the pull's indicator over it). */
export const ScrollFrame = React.forwardRef<
  View,
  { style?: StyleProp<ViewStyle>; children: React.ReactNode }
>(function ScrollFrame({ style, children }, ref) {
  return (
    <View ref={ref} style={[bodyStyles.frame, style]}>
      {children}
    </View>
  );
});

// Sizes only: no colour, so the same on every palette.
const bodyStyles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  scroll: { flex: 1 },
  content: { flexGrow: 1 },
});
