// The yardstick of the web bench: the app's stack (react-native-web, Paper, React Navigation with
// a stack inside a tab) and nothing else but one button.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

/**
 * Both navigators are created once at module level: made inside a component, they would be new
 * component types on each render, and React would unmount and remount the screens below them.
 */
const Tab = createBottomTabNavigator();
const Stack = createNativeStackNavigator();

/**
 * The press handler is empty, so a press costs only what the stack itself spends on it; testID
 * gives a script a handle that doesn't depend on the Arabic label.
 */
function StartScreen() {
  return (
    <View style={styles.page}>
      <Button mode="contained" onPress={() => {}} testID="blank-button">
        ابدأ
      </Button>
    </View>
  );
}

/**
 * The title shown comes from this stack's header, since App turns the tab navigator's own header
 * off; with both on, two bars would be stacked.
 */
function HomeStack() {
  return (
    <Stack.Navigator>
      <Stack.Screen name="Start" component={StartScreen} options={{ title: 'البداية' }} />
    </Stack.Navigator>
  );
}

export default function App() {
  return (
    <SafeAreaProvider>
      <PaperProvider>
        <NavigationContainer>
          <Tab.Navigator screenOptions={{ headerShown: false }}>
            <Tab.Screen name="Home" component={HomeStack} options={{ title: 'الرئيسية' }} />
          </Tab.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
