import { screen } from '@testing-library/react-native';
import { PixelRatio, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import {
  Align,
  Direction,
  Display,
  Edge,
  Errata,
  FlexDirection,
  Gutter,
  Justify,
  loadYoga,
  type Node,
  Overflow,
  PositionType,
  Wrap,
  type Yoga,
} from 'yoga-layout/load';

/** Where a host element lands on the screen, in dp from the window's top left corner. */
export type Frame = {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
};

let yoga: Promise<Yoga> | null = null;

/**
 * Lays out what is rendered now as React Native would on a window of `width` × `height`: every
 * host element becomes a Yoga node with its own flattened style, in the rendered order, under a
 * node of the window's size that stands for the app's root view. Returns the frame of each host
 * element.
 *
 * Yoga is the layout engine React Native runs on the phone, so no layout rule is copied here; what
 * this leaves out is the measuring of text, which only sizes text itself (see `measureText`).
 */
export async function layOutScreen(window: {
  readonly width: number;
  readonly height: number;
}): Promise<(element: ReactTestInstance) => Frame> {
  yoga ??= loadYoga();
  const engine = await yoga;
  const config = engine.Config.create();
  // As React Native sets it up: its old layout quirks kept, and edges rounded to whole pixels.
  config.setErrata(Errata.All);
  config.setPointScaleFactor(PixelRatio.get());

  const nodes = new Map<ReactTestInstance, Node>();
  const root = engine.Node.create(config);
  root.setWidth(window.width);
  root.setHeight(window.height);
  // From the rendered root component down, so the app's own outermost view is laid out too.
  for (const child of hostChildren(screen.UNSAFE_root)) {
    root.insertChild(build(child), root.getChildCount());
  }
  root.calculateLayout(window.width, window.height, Direction.LTR);

  function build(element: ReactTestInstance): Node {
    const node = engine.Node.create(config);
    const style: Record<string, unknown> = StyleSheet.flatten(element.props.style) ?? {};
    for (const [name, value] of Object.entries(style)) {
      applyStyle(node, name, value);
    }
    nodes.set(element, node);
    if (String(element.type) === 'Text') {
      // A text's nested parts are one paragraph: React Native measures it as a whole.
      node.setMeasureFunc((width) => measureText(style, width));
      return node;
    }
    for (const child of hostChildren(element)) {
      node.insertChild(build(child), node.getChildCount());
    }
    return node;
  }

  const frames = new Map<ReactTestInstance, Frame>();
  for (const [element, node] of nodes) {
    let left = 0;
    let top = 0;
    for (let at: Node | null = node; at !== null; at = at.getParent()) {
      left += at.getComputedLeft();
      top += at.getComputedTop();
    }
    frames.set(element, {
      left,
      top,
      width: node.getComputedWidth(),
      height: node.getComputedHeight(),
    });
  }
  root.freeRecursive();
  engine.Config.destroy(config);

  return (element) => {
    const frame = frames.get(element);
    if (frame === undefined) {
      throw new Error(`${String(element.type)} is not a host element that was rendered`);
    }
    return frame;
  };
}

/** The host elements right below `element`, through any components in between. */
function hostChildren(element: ReactTestInstance): ReactTestInstance[] {
  return element.children.flatMap((child) => {
    if (typeof child === 'string') {
      return [];
    }
    return typeof child.type === 'string' ? [child] : hostChildren(child);
  });
}

// One line of text, as wide as it may be: the screen's layout must not hang on a text's length.
function measureText(style: Record<string, unknown>, width: number) {
  const fontSize = typeof style.fontSize === 'number' ? style.fontSize : 14;
  const lineHeight = typeof style.lineHeight === 'number' ? style.lineHeight : fontSize * 1.2;
  return { width: Number.isNaN(width) ? 0 : width, height: lineHeight };
}

type Length = number | 'auto' | `${number}%`;

function length(name: string, value: unknown): Length {
  if (typeof value === 'number' || value === 'auto') {
    return value;
  }
  if (typeof value === 'string' && isPercent(value)) {
    return value;
  }
  throw new Error(`${name}: ${String(value)} is no length`);
}

function fixedLength(name: string, value: unknown): number | `${number}%` {
  const result = length(name, value);
  if (result === 'auto') {
    throw new Error(`${name} cannot be auto`);
  }
  return result;
}

function isPercent(value: string): value is `${number}%` {
  return /^-?\d+(?:\.\d+)?%$/.test(value);
}

function numberOf(name: string, value: unknown): number {
  if (typeof value !== 'number') {
    throw new Error(`${name}: ${String(value)} is no number`);
  }
  return value;
}

function keyword<T>(table: Readonly<Record<string, T>>) {
  return (name: string, value: unknown): T => {
    const result = typeof value === 'string' ? table[value] : undefined;
    if (result === undefined) {
      throw new Error(`${name}: ${String(value)} is not a value Yoga takes`);
    }
    return result;
  };
}

const flexDirection = keyword({
  column: FlexDirection.Column,
  'column-reverse': FlexDirection.ColumnReverse,
  row: FlexDirection.Row,
  'row-reverse': FlexDirection.RowReverse,
});
const justify = keyword({
  'flex-start': Justify.FlexStart,
  center: Justify.Center,
  'flex-end': Justify.FlexEnd,
  'space-between': Justify.SpaceBetween,
  'space-around': Justify.SpaceAround,
  'space-evenly': Justify.SpaceEvenly,
});
const align = keyword({
  auto: Align.Auto,
  'flex-start': Align.FlexStart,
  center: Align.Center,
  'flex-end': Align.FlexEnd,
  stretch: Align.Stretch,
  baseline: Align.Baseline,
  'space-between': Align.SpaceBetween,
  'space-around': Align.SpaceAround,
  'space-evenly': Align.SpaceEvenly,
});
const position = keyword({
  static: PositionType.Static,
  relative: PositionType.Relative,
  absolute: PositionType.Absolute,
});
const wrap = keyword({ nowrap: Wrap.NoWrap, wrap: Wrap.Wrap, 'wrap-reverse': Wrap.WrapReverse });
const display = keyword({ flex: Display.Flex, none: Display.None, contents: Display.Contents });
const overflow = keyword({
  visible: Overflow.Visible,
  hidden: Overflow.Hidden,
  scroll: Overflow.Scroll,
});
const direction = keyword({ inherit: Direction.Inherit, ltr: Direction.LTR, rtl: Direction.RTL });

type StyleRule = (node: Node, value: unknown, name: string) => void;

const EDGES: Readonly<Record<string, Edge>> = {
  '': Edge.All,
  Horizontal: Edge.Horizontal,
  Vertical: Edge.Vertical,
  Top: Edge.Top,
  Right: Edge.Right,
  Bottom: Edge.Bottom,
  Left: Edge.Left,
  Start: Edge.Start,
  End: Edge.End,
};

/** React Native's layout styles, each as the Yoga setting React Native turns it into. */
const STYLE_RULES: Readonly<Record<string, StyleRule>> = {
  display: (node, value, name) => node.setDisplay(display(name, value)),
  position: (node, value, name) => node.setPositionType(position(name, value)),
  direction: (node, value, name) => node.setDirection(direction(name, value)),
  overflow: (node, value, name) => node.setOverflow(overflow(name, value)),
  flex: (node, value, name) => node.setFlex(numberOf(name, value)),
  flexGrow: (node, value, name) => node.setFlexGrow(numberOf(name, value)),
  flexShrink: (node, value, name) => node.setFlexShrink(numberOf(name, value)),
  flexBasis: (node, value, name) => node.setFlexBasis(length(name, value)),
  flexDirection: (node, value, name) => node.setFlexDirection(flexDirection(name, value)),
  flexWrap: (node, value, name) => node.setFlexWrap(wrap(name, value)),
  justifyContent: (node, value, name) => node.setJustifyContent(justify(name, value)),
  alignItems: (node, value, name) => node.setAlignItems(align(name, value)),
  alignSelf: (node, value, name) => node.setAlignSelf(align(name, value)),
  alignContent: (node, value, name) => node.setAlignContent(align(name, value)),
  aspectRatio: (node, value, name) => node.setAspectRatio(numberOf(name, value)),
  width: (node, value, name) => node.setWidth(length(name, value)),
  height: (node, value, name) => node.setHeight(length(name, value)),
  minWidth: (node, value, name) => node.setMinWidth(fixedLength(name, value)),
  maxWidth: (node, value, name) => node.setMaxWidth(fixedLength(name, value)),
  minHeight: (node, value, name) => node.setMinHeight(fixedLength(name, value)),
  maxHeight: (node, value, name) => node.setMaxHeight(fixedLength(name, value)),
  gap: (node, value, name) => node.setGap(Gutter.All, fixedLength(name, value)),
  rowGap: (node, value, name) => node.setGap(Gutter.Row, fixedLength(name, value)),
  columnGap: (node, value, name) => node.setGap(Gutter.Column, fixedLength(name, value)),
  ...Object.fromEntries(
    Object.entries(EDGES).flatMap(([side, edge]): [string, StyleRule][] => [
      [`margin${side}`, (node, value, name) => node.setMargin(edge, length(name, value))],
      [`padding${side}`, (node, value, name) => node.setPadding(edge, fixedLength(name, value))],
      [`border${side}Width`, (node, value, name) => node.setBorder(edge, numberOf(name, value))],
    ]),
  ),
  ...Object.fromEntries(
    Object.entries(EDGES)
      .filter(([side]) => side.length > 0 && !['Horizontal', 'Vertical'].includes(side))
      .map(([side, edge]): [string, StyleRule] => [
        side.toLowerCase(),
        (node, value, name) => node.setPosition(edge, fixedLength(name, value)),
      ]),
  ),
};

// Layout styles React Native has that the rules above do not carry over: a style using one must
// fail the layout rather than be laid out as if it were not there.
const OTHER_LAYOUT_STYLE = /^(?:inset|margin|padding|border\w*Width$|boxSizing|flex|align|justify)/;

function applyStyle(node: Node, name: string, value: unknown): void {
  if (value === undefined || value === null) {
    return;
  }
  const rule = STYLE_RULES[name];
  if (rule !== undefined) {
    rule(node, value, name);
  } else if (OTHER_LAYOUT_STYLE.test(name)) {
    throw new Error(`the layout style ${name} is not carried over to Yoga`);
  }
}
