import type { TextStyle } from 'react-native';

// The app paints with Material 3's baseline light scheme and type scale, whatever the phone's
// dark-mode setting. Only the roles the top bar and the notice use are here. The component library
// that has them brings its theming, a colour library and every palette with even one component
// (about 140 KB of bytecode, loaded at every start on phones slow to load it), so the app draws
// those two itself; the values are the library's own, and the tests hold the two to its look.

/** Material 3's baseline light colour roles. */
export const colors = {
  surface: '#FFFBFE',
  onSurface: '#1C1B1F',
  inverseSurface: '#313033',
  inverseOnSurface: '#F4EFF4',
} as const;

// Android's own sans-serif (Roboto), as Material 3's type scale names it on Android.
const regular = { fontFamily: 'sans-serif', fontWeight: '400' } as const;

/** Material 3's type scale, the styles the app's text is set in. */
export const typescale = {
  titleLarge: { ...regular, letterSpacing: 0, lineHeight: 28, fontSize: 22 },
  bodyMedium: { ...regular, letterSpacing: 0.25, lineHeight: 20, fontSize: 14 },
} as const satisfies Record<string, TextStyle>;

/** Material 3's elevation levels as Android elevations, in dp. */
export const elevation = { level0: 0, level2: 6 } as const;

/** The corner radius of Material 3's small shapes, in dp. */
export const roundness = 4;
