import { useEffect, useEffectEvent, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, elevation, roundness, typescale } from './theme';

// Material 3's snackbar: it fades and grows in, stays for its time, then fades out.
const FADE_IN_MS = 200;
const FADE_OUT_MS = 100;
const GROWN_FROM = 0.9;

type Props = {
  readonly text: string;
  /** How long it stays once it has faded in. */
  readonly durationMs: number;
  /** Turns false once, to fade it out for good: each notice gets a snackbar (a `key`) of its own. */
  readonly visible: boolean;
  /** Called once its time is up. */
  readonly onDismiss: () => void;
};

/** A short message over the bottom of the screen, read out by screen readers when it appears. */
export function Snackbar({ text, durationMs, visible, onDismiss }: Props) {
  const [opacity] = useState(() => new Animated.Value(0));
  const [faded, setFaded] = useState(false);
  const insets = useSafeAreaInsets();
  const timeUp = useEffectEvent(onDismiss);

  useEffect(() => {
    if (!visible) {
      const hiding = Animated.timing(opacity, {
        toValue: 0,
        duration: FADE_OUT_MS,
        useNativeDriver: true,
      });
      hiding.start(({ finished }) => finished && setFaded(true));
      return () => hiding.stop();
    }
    // The animation keeps the display time, so no timer of the app's own can outlive the notice.
    const showing = Animated.sequence([
      Animated.timing(opacity, {
        toValue: 1,
        duration: FADE_IN_MS,
        easing: Easing.out(Easing.ease),
        useNativeDriver: true,
      }),
      Animated.delay(durationMs),
    ]);
    showing.start(({ finished }) => finished && timeUp());
    return () => showing.stop();
  }, [visible, durationMs, opacity]);

  if (faded) {
    return null;
  }
  // Above the navigation bar and clear of side cut-outs.
  const clearOfBars = {
    paddingBottom: insets.bottom,
    paddingHorizontal: Math.max(insets.left, insets.right),
  };
  const scale = visible
    ? opacity.interpolate({ inputRange: [0, 1], outputRange: [GROWN_FROM, 1] })
    : 1;

  return (
    <View pointerEvents="box-none" style={[styles.wrapper, clearOfBars]}>
      <Animated.View
        pointerEvents="box-none"
        // Android reads a polite live region out when it appears, after what it is saying now.
        accessibilityLiveRegion="polite"
        style={[styles.container, { opacity, transform: [{ scale }] }]}
      >
        <Text style={styles.text}>{text}</Text>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrapper: { position: 'absolute', bottom: 0, width: '100%' },
  container: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    margin: 8,
    minHeight: 48,
    borderRadius: roundness,
    backgroundColor: colors.inverseSurface,
    elevation: elevation.level2,
  },
  text: {
    ...typescale.bodyMedium,
    flex: 1,
    marginHorizontal: 16,
    marginVertical: 14,
    color: colors.inverseOnSurface,
    textAlign: 'left',
    writingDirection: 'ltr',
  },
});
