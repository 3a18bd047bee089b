import React, { useMemo } from 'react';
import { PaperProvider } from 'react-native-paper';

import { useMoreContrastInScope } from './colors_scope';
import { VantrelisTheme } from './paper_theme';

/** react-native-paper's theme for the contrast setting of the `ColorsScope` around it. */
export function PaperThemeScope({
  settings,
  children,
}: {
  settings?: React.ComponentProps<typeof PaperProvider>['settings'];
  children: React.ReactNode;
}) {
  const more = useMoreContrastInScope();
  const theme = useMemo(
    () => (more ? VantrelisTheme.moreContrastTheme : VantrelisTheme.lightTheme),
    [more],
  );
  return (
    <PaperProvider theme={theme} settings={settings}>
      {children}
    </PaperProvider>
  );
}
