import React, { type ReactNode } from 'react';
import { View, type ViewProps } from 'react-native';

/**
 * react-native-safe-area-context without its native views: the provider draws its children at
 * once (as it does on a phone given the initial window metrics), insets are zero, and the safe
 * area view keeps its `edges` so a test can see which sides it guards.
 */
const insets = { top: 0, right: 0, bottom: 0, left: 0 };
const frame = { x: 0, y: 0, width: 360, height: 640 };

export function SafeAreaProvider({ children }: { children?: ReactNode }) {
  return <View testID="safe-area-provider">{children}</View>;
}

export function SafeAreaView(
  props: ViewProps & { edges?: readonly string[] | Record<string, string> },
) {
  return <View testID="safe-area-view" {...props} />;
}

export const initialWindowMetrics = { insets, frame };
export const useSafeAreaInsets = () => insets;
export const useSafeAreaFrame = () => frame;
