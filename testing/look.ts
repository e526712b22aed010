import { processColor, StyleSheet, type TextStyle, type ViewStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

type Style = TextStyle & ViewStyle;

function ancestors(node: ReactTestInstance): ReactTestInstance[] {
  return node.parent === null ? [] : [node.parent, ...ancestors(node.parent)];
}

// Only host elements reach Android; a component's props are its own business.
function hostStyle(node: ReactTestInstance): Style {
  return typeof node.type === 'string' ? (StyleSheet.flatten(node.props.style) ?? {}) : {};
}

function sum(styles: readonly Style[], read: (style: Style) => unknown): number {
  return styles
    .map(read)
    .filter((value): value is number => typeof value === 'number')
    .reduce((total, value) => total + value, 0);
}

const color = (value: unknown) =>
  typeof value === 'string' ? processColor(value) : (value ?? undefined);

/**
 * What a user sees and hears of a text on screen, however many views the components wrap it in:
 * its type and colour, the first colour painted behind it, how far it sits from the screen's
 * edges, and the box it is drawn in (the nearest one with a size, a shape or a shadow of its own).
 */
export function lookOf(text: ReactTestInstance) {
  const own = hostStyle(text);
  const around = ancestors(text).map(hostStyle);
  const inner = [own, ...around];
  const box = around.find(
    (style) =>
      style.height !== undefined ||
      style.minHeight !== undefined ||
      style.borderRadius !== undefined,
  );
  return {
    text: {
      color: color(own.color),
      fontFamily: own.fontFamily,
      fontSize: own.fontSize,
      fontWeight: own.fontWeight,
      lineHeight: own.lineHeight,
      letterSpacing: own.letterSpacing,
      textAlign: own.textAlign,
      writingDirection: own.writingDirection,
      numberOfLines: text.props.numberOfLines,
      role: text.props.accessibilityRole ?? text.props.role,
    },
    background: color(
      around
        .map((style) => style.backgroundColor)
        .find((c) => c !== undefined && c !== 'transparent'),
    ),
    // From the start edge, and from the top or the bottom of the screen to the text's box.
    left:
      sum(inner, (s) => s.paddingLeft ?? s.paddingHorizontal ?? s.padding) +
      sum(inner, (s) => s.marginLeft ?? s.marginHorizontal ?? s.margin),
    top:
      sum(inner, (s) => s.paddingTop ?? s.paddingVertical ?? s.padding) +
      sum(inner, (s) => s.marginTop ?? s.marginVertical ?? s.margin),
    bottom:
      sum(inner, (s) => s.paddingBottom ?? s.paddingVertical ?? s.padding) +
      sum(inner, (s) => s.marginBottom ?? s.marginVertical ?? s.margin),
    elevation: Math.max(0, ...around.map((style) => style.elevation ?? 0)),
    box: {
      height: box?.height,
      minHeight: box?.minHeight,
      borderRadius: box?.borderRadius,
      alignItems: box?.alignItems,
    },
    placement: around
      .filter((style) => style.position === 'absolute')
      .map(({ position, bottom, width }) => ({ position, bottom, width })),
    liveRegion: ancestors(text)
      .map((node) => node.props.accessibilityLiveRegion)
      .find((region) => region !== undefined),
  };
}
