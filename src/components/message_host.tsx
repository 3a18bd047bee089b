import React from 'react';
import { Snackbar } from 'react-native-paper';

import { MessageProvider } from '../providers/message_provider';
import { useListen } from '../hooks/holders';

/** The app's one snackbar: drawn over every screen, so a message is read where the user is. */
export function MessageHost() {
  const messages = useListen(MessageProvider);
  const message = messages.current;
  return (
    <Snackbar
      key={message?.id ?? 0}
      visible={message !== undefined}
      // Above the screen's bar or main button, which a message must not cover.
      wrapperStyle={{ bottom: messages.clearance }}
      onDismiss={() => message && messages.dismiss(message.id)}
      testID="app-message"
    >
      {message?.text ?? ''}
    </Snackbar>
  );
}
