import React, { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { useLoadOutcome } from '../hooks/use_load_outcome';
import type { LoadState } from '../session/loadable';
import { useColors } from '../theme/colors_scope';
import { Spacing } from '../theme/spacing';
import { LoadFailure } from './load_failure';

interface ListEndProps {
  /** The load of the list's next page. */
  load: LoadState;
  /** What the list holds, as the failure's title names it ("patients"). */
  what: string;
  /** Loads the next page again. */
  retry: () => Promise<unknown>;
}

/**
 * The end of a list that comes a page at a time: progress while the next page is on its way,
 * and when it failed, the failure with "Retry" under the pages already shown.
 */
export function ListEnd({ load, what, retry }: ListEndProps) {
  const colors = useColors();
  const display = useLoadOutcome(load, { hasContent: false, reload: retry });
  if (load.isLoading) {
    return (
      <View style={styles.end}>
        <ActivityIndicator color={colors.primaryBlue} accessibilityLabel={`Loading more ${what}`} />
      </View>
    );
  }
  if (display.view !== 'failed') return null;
  return (
    <View style={styles.end}>
      <LoadFailure display={display} what={what} inline testID="list-end-failure" />
    </View>
  );
}

type FetchMore = (options?: { retry?: boolean }) => Promise<unknown>;

/**
 * What a list that comes a page at a time gives its FlatList: the next page asked for about two
 * screens before the end, and `ListEnd` under the rows. The fetch must keep its identity (a
 * `useCallback`), as the list's callbacks do.
 */
export function usePagedListEnd(more: FetchMore, load: LoadState, what: string) {
  const onEndReached = useCallback(() => void more(), [more]);
  const retry = useCallback(() => more({ retry: true }), [more]);
  return {
    onEndReached,
    onEndReachedThreshold: 2,
    ListFooterComponent: <ListEnd load={load} what={what} retry={retry} />,
  };
}

const styles = StyleSheet.create({
  end: { paddingVertical: Spacing.md },
});
