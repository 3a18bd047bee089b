import React, { createContext, useContext, useEffect, useMemo, useState } from 'react';
import { PaperProvider } from 'react-native-paper';

import { moreContrastAtStart, watchMoreContrast } from './more_contrast';
import { Palette, VantrelisTheme, paletteFor, type Colors } from './theme';

const ColorsContext = createContext<Colors>(Palette);

/** The palette to draw with: the design's, or its darker shades when the device asks for more contrast. */
export function useColors(): Colors {
  return useContext(ColorsContext);
}

/** Whether the device asks for more contrast, following its setting while mounted. */
export function useMoreContrast(): boolean {
  const [more, setMore] = useState(moreContrastAtStart);
  useEffect(() => watchMoreContrast(setMore), []);
  return more;
}

/** The colours and the toolkit's theme for the device's contrast setting. */
export function ColorsScope({
  settings,
  children,
}: {
  settings?: React.ComponentProps<typeof PaperProvider>['settings'];
  children: React.ReactNode;
}) {
  const more = useMoreContrast();
  const theme = useMemo(
    () => (more ? VantrelisTheme.moreContrastTheme : VantrelisTheme.lightTheme),
    [more],
  );
  return (
    <ColorsContext.Provider value={paletteFor(more)}>
      <PaperProvider theme={theme} settings={settings}>
        {children}
      </PaperProvider>
    </ColorsContext.Provider>
  );
}
