import React from 'react';
import { Text, View } from 'react-native';

export function main() {
  return function ZamraqApp() {
    return (
      <View>
        <Text>زمرق</Text>
      </View>
    );
  };
}
