import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';

import type { RootStackParamList } from '../navigation';
import { MessageProvider } from '../providers/message_provider';
import { ApiService } from '../services/api_service';
import { renderScreen } from '../test/render';
import { useScreenMessages } from './use_screen_messages';

function Raising() {
  const own = useScreenMessages();
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => own.show('About this screen')}>
        <Text>Raise</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => own.keepClear(80)}>
        <Text>Keep clear</Text>
      </Pressable>
    </>
  );
}

function setup() {
  const messages = new MessageProvider();
  const navigation = createNavigationContainerRef<RootStackParamList>();
  renderScreen(
    { route: 'Settings', component: Raising },
    { holders: [messages], others: ['PatientList'], navigation },
  );
  return { messages, navigation };
}

afterEach(() => ApiService.installInstance(null));

describe("a screen's own messages", () => {
  it('go when another screen is opened on top of it, and do not come back', () => {
    const { navigation } = setup();
    fireEvent.press(screen.getByText('Raise'));
    expect(screen.getByText('About this screen')).toBeOnTheScreen();
    act(() => navigation.navigate('PatientList'));
    expect(screen.getByText('route:PatientList')).toBeOnTheScreen();
    expect(screen.queryByText('About this screen')).toBeNull();
    act(() => navigation.goBack());
    expect(screen.getByText('Raise')).toBeOnTheScreen();
    expect(screen.queryByText('About this screen')).toBeNull();
  });

  it('go when the user goes back from the screen', () => {
    const messages = new MessageProvider();
    const navigation = createNavigationContainerRef<RootStackParamList>();
    renderScreen(
      { route: 'PatientList', component: () => <Text>Beneath</Text> },
      { holders: [messages], others: ['Settings'], screens: { Settings: Raising }, navigation },
    );
    act(() => navigation.navigate('Settings'));
    fireEvent.press(screen.getByText('Raise'));
    expect(screen.getByText('About this screen')).toBeOnTheScreen();
    act(() => navigation.goBack());
    expect(screen.getByText('Beneath')).toBeOnTheScreen();
    expect(messages.current).toBeUndefined();
  });

  it('leave a message about something else (a late failure) where the user is', () => {
    const { messages, navigation } = setup();
    fireEvent.press(screen.getByText('Raise'));
    act(() => messages.show("Couldn't start the visit for Ada: down"));
    act(() => navigation.navigate('PatientList'));
    expect(screen.getByText("Couldn't start the visit for Ada: down")).toBeOnTheScreen();
  });

  it('keep room clear only while the screen is on view', () => {
    const { messages, navigation } = setup();
    fireEvent.press(screen.getByText('Keep clear'));
    expect(messages.clearance).toBe(80);
    act(() => navigation.navigate('PatientList'));
    expect(messages.clearance).toBe(0);
    act(() => navigation.goBack());
    expect(messages.clearance).toBe(80);
  });
});

describe('MessageProvider', () => {
  it('leaving a screen takes down only its own message and its own room', () => {
    const messages = new MessageProvider();
    const [mine, theirs] = [{}, {}];
    messages.keepClear(theirs, 56);
    messages.show('theirs', theirs);
    messages.leave(mine);
    expect(messages.current?.text).toBe('theirs');
    expect(messages.clearance).toBe(56);
    // A screen left after the next one came on view gives back nothing of the next one's.
    messages.keepClear(mine, undefined);
    expect(messages.clearance).toBe(56);
    messages.leave(theirs);
    expect(messages.current).toBeUndefined();
    expect(messages.clearance).toBe(0);
  });
});
