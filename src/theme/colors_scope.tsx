import React, { createContext, useContext, useEffect, useState } from 'react';

import { moreContrastAtStart, watchMoreContrast } from './more_contrast';
import { Palette, paletteFor, type Colors } from './palette';

// Free of react-native-paper, like the sign-in form under it: paper's theme follows the same
// setting from PaperThemeScope (paper_scope.tsx), which comes with the screens that use paper.
const ColorsContext = createContext<Colors>(Palette);
const MoreContrastContext = createContext(false);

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

/** Whether the colours in scope are the ones for more contrast. */
export function useMoreContrastInScope(): boolean {
  return useContext(MoreContrastContext);
}

/** The colours for the device's contrast setting. */
export function ColorsScope({ children }: { children: React.ReactNode }) {
  const more = useMoreContrast();
  return (
    <MoreContrastContext.Provider value={more}>
      <ColorsContext.Provider value={paletteFor(more)}>{children}</ColorsContext.Provider>
    </MoreContrastContext.Provider>
  );
}
