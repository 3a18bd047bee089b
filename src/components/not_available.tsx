import { useCallback } from 'react';

import { MessageProvider } from '../providers/message_provider';
import { useRead } from '../hooks/holders';

export const NOT_AVAILABLE = 'Not available in this version';

/**
 * For controls whose function the backend does not offer: they stay where they are and answer a
 * press with the app's snackbar instead of doing nothing.
 */
export function useNotAvailable(): () => void {
  const messages = useRead(MessageProvider);
  return useCallback(() => messages.show(NOT_AVAILABLE), [messages]);
}
