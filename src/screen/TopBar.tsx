import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, elevation, typescale } from '../platform/theme';

// Material 3's small top app bar: 64 dp tall, the title 16 dp from the edge, flat on the page.
const BAR_HEIGHT = 64;
const TITLE_INSET = 16;

/** The screen's top bar: its title alone, reaching up behind the status bar. */
export function TopBar({ title }: { title: string }) {
  const insets = useSafeAreaInsets();
  // The bar's colour runs under the status bar and the side cut-outs; its contents stay clear.
  const clearOfBars = {
    paddingTop: insets.top,
    paddingHorizontal: Math.max(insets.left, insets.right),
  };

  return (
    <View style={[styles.header, clearOfBars]}>
      <View style={styles.bar}>
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          {title}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { backgroundColor: colors.surface, elevation: elevation.level0 },
  bar: {
    height: BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: TITLE_INSET,
  },
  title: {
    ...typescale.titleLarge,
    flex: 1,
    color: colors.onSurface,
    textAlign: 'left',
    writingDirection: 'ltr',
  },
});
