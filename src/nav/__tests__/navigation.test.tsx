/*
 * Checks what the promise returned by `push` settles to, for each way the pushed screen can leave
 * the stack. Each case mounts a real container, pushes CheckoutScreen inside `act`, makes it
 * leave, and then awaits the promise. The container gets the module's shared ref and state
 * listener, so the imported helpers act on the rendered tree.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { handBack, navigatorKey, onNavigationStateChange, pop, push, replace } from '../navigation';

const Stack = createNativeStackNavigator();

function renderStack() {
  render(
    <NavigationContainer ref={navigatorKey} onStateChange={onNavigationStateChange}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="CartScreen">{() => <Text>cart</Text>}</Stack.Screen>
        <Stack.Screen name="CheckoutScreen">{() => <Text>checkout</Text>}</Stack.Screen>
        <Stack.Screen name="OrderDoneScreen">{() => <Text>done</Text>}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/**
 * Read at call time from the root state, so it gives CheckoutScreen's params only while that
 * screen is on top.
 */
const topParams = () => {
  const root = navigatorKey.getRootState();
  return root?.routes[root.index]?.params;
};

describe("a pushed screen's result", () => {
  test.each([
    ['closed with a result', true, () => pop(true)],
    ['closed without one', undefined, () => pop()],
    [
      'that hands it back and then makes way for another screen',
      true,
      () => {
        // Comes before `replace`: once OrderDoneScreen is on top, `topParams()` would read that
        // route's params instead.
        handBack(topParams(), true);
        replace('OrderDoneScreen', { order: {}, whatsapp: '' });
      },
    ],
    [
      'replaced without handing anything back',
      undefined,
      () => replace('OrderDoneScreen', { order: {}, whatsapp: '' }),
    ],
  ])('%s', async (_, want, leave) => {
    renderStack();
    let result!: Promise<unknown>;
    act(() => {
      result = push('CheckoutScreen', { group: {} });
    });
    expect(navigatorKey.getCurrentRoute()?.name).toBe('CheckoutScreen');
    act(leave);
    await expect(result).resolves.toBe(want);
  });

  test('a result handed back once is not changed by how the screen ends', async () => {
    renderStack();
    let result!: Promise<unknown>;
    act(() => {
      result = push('CheckoutScreen', { group: {} });
    });
    act(() => handBack(topParams(), true));
    // A different value from the one handed back, so a result overwritten by the pop would show as
    // `false`.
    act(() => pop(false));
    await expect(result).resolves.toBe(true);
  });
});
