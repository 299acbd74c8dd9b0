import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';

import { RenderErrorBoundary } from '../core/widgets/error_view';
import { MainLandmark } from '../core/widgets/landmarks';
import { screens, type RootParamList, type RouteName } from './routes';

const Stack = createNativeStackNavigator<RootParamList>();

/** The one navigation stack; the first screen is the intro. */
export function RootStack() {
  return (
    <Stack.Navigator
      initialRouteName="IntroScreen"
      // A screen that fails to render shows the error view alone; the rest of the stack stays.
      // Each screen is the page's main landmark; the shell's tabs are, each, instead.
      screenLayout={({ children, route }) => (
        <RenderErrorBoundary>
          {route.name === 'MainShell' ? children : <MainLandmark>{children}</MainLandmark>}
        </RenderErrorBoundary>
      )}
      screenOptions={({ route }) => ({
        headerShown: false,
        animation: (route.params as { __fade?: boolean } | undefined)?.__fade ? 'fade' : 'default',
        animationDuration: 500,
      })}
    >
      {(Object.keys(screens) as RouteName[]).map((name) => (
        <Stack.Screen key={name} name={name} getComponent={screens[name]} />
      ))}
    </Stack.Navigator>
  );
}
