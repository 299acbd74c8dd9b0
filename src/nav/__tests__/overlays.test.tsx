/*
 * Runs the overlay host inside a real stack with nested tabs, to see when an open overlay is
 * closed for its owner. `Owner` registers two overlays and hands its setters and navigation object
 * out through module variables, which the tests use to open sheets and move between routes. Each
 * dismissal is logged in `closed`, while `openOverlays` shows what the host still holds.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import React, { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { closeTopOverlay, onOverlaysChange, openOverlays, useOverlay } from '../overlays';

const Stack = createNativeStackNavigator();
const Tabs = createBottomTabNavigator();

/**
 * Filled by `Owner`'s effect, so usable only after `renderApp`.
 */
let nav: NavigationProp<ParamListBase> | undefined;
let openSheet: ((name: string) => void) | undefined;
const closed: string[] = [];

/** A screen that opens overlays of its own, each closed by its dismissal. */
function Owner() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const [a, setA] = useState(false);
  const [b, setB] = useState(false);
  useEffect(() => {
    nav = navigation;
    openSheet = (name) => (name === 'a' ? setA(true) : setB(true));
  }, [navigation]);
  // Logs the name and then clears the flag, so `closed` shows which overlays were dismissed, in
  // what order and how often.
  const dismiss = (name: string, set: (v: boolean) => void) => () => {
    closed.push(name);
    set(false);
  };
  useOverlay('a', a, dismiss('a', setA));
  useOverlay('b', b, dismiss('b', setB));
  return <Text>{`owner a=${a} b=${b}`}</Text>;
}

function HomeTabs() {
  return (
    <Tabs.Navigator screenOptions={{ headerShown: false }}>
      <Tabs.Screen name="HomeTab" component={Owner} />
      <Tabs.Screen name="OtherTab">{() => <Text>other tab</Text>}</Tabs.Screen>
    </Tabs.Navigator>
  );
}

function renderApp() {
  return render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Shell" component={HomeTabs} />
        <Stack.Screen name="Pushed">{() => <Text>pushed</Text>}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

const names = () => openOverlays().map((o) => o.name);

beforeEach(() => {
  closed.length = 0;
});

describe('the overlay host', () => {
  test('reports each open overlay, most recent last; back closes the most recent first', () => {
    renderApp();
    const seen: string[][] = [];
    // Subscribed before anything opens. The expected log starts at `['a']`, so subscribing itself
    // must not report the empty list.
    const stop = onOverlaysChange((open) => seen.push(open.map((o) => o.name)));
    act(() => openSheet!('a'));
    act(() => openSheet!('b'));
    expect(names()).toEqual(['a', 'b']);
    // `void` drops the boolean result, as `act` expects its callback to return nothing or a
    // promise.
    act(() => void closeTopOverlay());
    expect(closed).toEqual(['b']);
    expect(names()).toEqual(['a']);
    act(() => void closeTopOverlay());
    // With nothing left to close the call returns `false` and must add no report: `seen` stays at
    // four lists, the last one empty.
    expect(closeTopOverlay()).toBe(false);
    expect(seen).toEqual([['a'], ['a', 'b'], ['a'], []]);
    stop();
  });

  test.each([
    ['a screen pushed over its route', () => nav!.navigate('Pushed')],
    ['a switch to another tab', () => nav!.navigate('OtherTab')],
  ])('%s closes it as if dismissed', async (_, leave) => {
    renderApp();
    act(() => openSheet!('a'));
    // `Owner` stays mounted beneath the pushed screen or behind the other tab, so the dismissal
    // has to come from the route change, not from an unmount.
    act(leave);
    expect(closed).toEqual(['a']);
    expect(names()).toEqual([]);
  });

  test('a change that leaves its route on top keeps it', () => {
    renderApp();
    act(() => openSheet!('a'));
    // Changes the navigation state but not which route is on top, so a host that closed on any
    // state change would fail here.
    act(() => nav!.setParams({ seen: 1 }));
    expect(closed).toEqual([]);
    expect(names()).toEqual(['a']);
    // Leaves the host's list empty before the next test.
    act(() => void closeTopOverlay());
  });

  test('an overlay whose screen goes while it is open is closed', () => {
    const { unmount } = renderApp();
    act(() => openSheet!('a'));
    unmount();
    expect(closed).toEqual(['a']);
    expect(names()).toEqual([]);
  });
});
