// The smallest React Native app that Expo exports: the start-up the phone bundles are measured against.
import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { Text, View } from 'react-native';

registerRootComponent(() => createElement(View, null, createElement(Text, null, 'Hello')));
