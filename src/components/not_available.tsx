import React, { useCallback, useState } from 'react';
import { Snackbar } from 'react-native-paper';

export const NOT_AVAILABLE = 'Not available in this version';

/**
 * For controls whose function the backend does not offer: they stay where they are and answer a
 * press with a short message instead of doing nothing. Render `snackbar` at the screen's root.
 */
export function useNotAvailable(): { show: () => void; snackbar: React.ReactElement } {
  // A new serial restarts the message's time when the next press comes while it is up.
  const [state, setState] = useState({ visible: false, serial: 0 });
  const show = useCallback(() => setState((s) => ({ visible: true, serial: s.serial + 1 })), []);
  const hide = useCallback(() => setState((s) => ({ ...s, visible: false })), []);
  const snackbar = (
    <Snackbar
      key={state.serial}
      visible={state.visible}
      onDismiss={hide}
      duration={Snackbar.DURATION_SHORT}
      testID="not-available"
    >
      {NOT_AVAILABLE}
    </Snackbar>
  );
  return { show, snackbar };
}
