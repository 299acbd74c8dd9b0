/*
 * Mounts a small real native stack with a shell, an editor behind the account gate and a simple
 * sign-in screen, and drives it through the shared `navigatorKey`. Each test renders first, as
 * dispatching needs a mounted container, then pushes a route or presses the button. The session in
 * the test's `AppState` decides whether the page or the sign-in screen shows. Results are read
 * both from the screen and from the container's root state.
 */
import { NavigationContainer, StackActions, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';

import type { AppState } from '../../core/app_state';
import { AppStateProvider } from '../../core/app_state_context';
import { makeTestState } from '../../testing/state';
import { afterSignIn, needsAccount } from '../account_gate';
import { navigatorKey } from '../navigation';
import type { RouteOf } from '../routes';

const Stack = createNativeStackNavigator();

/**
 * Prints its `draft`, so a test can see that the params outlived the detour through sign-in.
 */
function Edit() {
  const params = useRoute().params as { draft?: string } | undefined;
  return <Text>{`edit ${params?.draft ?? ''}`}</Text>;
}
/**
 * Handed to the stack as `getComponent`, so this is a function that yields the gated component,
 * not the component itself.
 */
const GatedEdit = needsAccount(() => Edit);

/** The sign-in screen: "signing in" sets the session and leaves as the real one does. */
function Login({ signIn }: { signIn: () => void }) {
  // The route to go on to after signing in. It is absent when the screen was opened on its own,
  // and the label then says `shell`.
  const then = (useRoute().params as { then?: RouteOf } | undefined)?.then;
  return (
    <Pressable
      onPress={() => {
        // The session is set before leaving: the page that comes next is gated too, and would
        // still meet a guest.
        signIn();
        afterSignIn(then);
      }}
    >
      <Text>{`login → ${then?.name ?? 'shell'}`}</Text>
    </Pressable>
  );
}

function signInOf(state: AppState) {
  return () => {
    state.token = 't';
    state.user = { id: 1, name: 'سالم' } as never;
    // The fields are changed in place, so this call is what tells the state's readers about the
    // new session.
    state.notify();
  };
}

function renderStack(state: AppState) {
  const signIn = signInOf(state);
  render(
    <AppStateProvider state={state}>
      <NavigationContainer ref={navigatorKey}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="MainShell">{() => <Text>shell</Text>}</Stack.Screen>
          <Stack.Screen name="EditProfileScreen" getComponent={GatedEdit} />
          <Stack.Screen name="LoginScreen">{() => <Login signIn={signIn} />}</Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>
    </AppStateProvider>,
  );
}

/**
 * Route names from the bottom of the stack to the top.
 */
const stackNames = () => navigatorKey.getRootState()!.routes.map((r) => r.name);

describe('a page that needs an account', () => {
  test('opened by a guest: the sign-in screen in its place, then the page once signed in', async () => {
    renderStack(makeTestState());
    await act(async () => {
      navigatorKey.dispatch(StackActions.push('EditProfileScreen', { draft: 'x', __pushId: 'p1' }));
    });
    expect(await screen.findByText('login → EditProfileScreen')).toBeTruthy();
    expect(screen.queryByText(/^edit/)).toBeNull();
    // The sign-in screen replaces the gated page instead of lying above it, so going back from it
    // leads to the shell.
    expect(stackNames()).toEqual(['MainShell', 'LoginScreen']);

    await act(async () => fireEvent.press(screen.getByText('login → EditProfileScreen')));
    expect(await screen.findByText('edit x')).toBeTruthy();
    expect(stackNames()).toEqual(['MainShell', 'EditProfileScreen']);
    // The helpers' own params (a pending result's id) are not carried to the page again.
    expect(navigatorKey.getRootState()!.routes[1].params).toEqual({ draft: 'x' });
  });

  test('opened when signed in: the page itself', async () => {
    renderStack(makeTestState({ token: 't', user: { id: 1, name: 'سالم' } } as never));
    await act(async () => {
      navigatorKey.dispatch(StackActions.push('EditProfileScreen', { draft: 'y' }));
    });
    expect(await screen.findByText('edit y')).toBeTruthy();
    expect(stackNames()).toEqual(['MainShell', 'EditProfileScreen']);
  });

  test('the sign-in screen opened on its own goes to the shell', async () => {
    renderStack(makeTestState());
    await act(async () => {
      navigatorKey.dispatch(StackActions.push('LoginScreen'));
    });
    // Called directly, without signing in, so only the navigation is checked: with no route to go
    // on to, the stack shrinks to the shell.
    await act(async () => afterSignIn(undefined));
    expect(stackNames()).toEqual(['MainShell']);
  });
});
