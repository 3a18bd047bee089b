import React from 'react';
import { RefreshControl } from 'react-native';

import { useColors } from '../theme/colors_scope';
import {
  ScrollBody,
  ScrollFrame,
  useRefreshRunner,
  type RefreshableScrollViewProps,
} from './refreshable_scroll';

export type { RefreshableScrollViewProps } from './refreshable_scroll';

/**
 * A scrolling column (children) or list (`list`, drawn on demand) that the user refreshes by
 * pulling it down, with the system's own pull-to-refresh, even when the content is shorter
 * than the screen.
 */
export function RefreshableScrollView<T>(props: RefreshableScrollViewProps<T>) {
  const colors = useColors();
  const { refreshing, run } = useRefreshRunner(props.onRefresh);
  return (
    <ScrollFrame style={props.style}>
      <ScrollBody
        props={props}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => void run()}
            colors={[colors.primaryBlue]}
            tintColor={colors.primaryBlue}
          />
        }
      />
    </ScrollFrame>
  );
}
