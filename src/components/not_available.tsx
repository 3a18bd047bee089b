import { useCallback } from 'react';

import { useScreenMessages } from '../hooks/use_screen_messages';

export const NOT_AVAILABLE = 'Not available in this version';

/**
 * For controls whose function the backend does not offer: they stay where they are and answer a
 * press with the app's snackbar instead of doing nothing, until the user leaves the screen.
 */
export function useNotAvailable(): () => void {
  const screen = useScreenMessages();
  return useCallback(() => screen.show(NOT_AVAILABLE), [screen]);
}
