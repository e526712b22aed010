/**
 * Reads the two published API files the native check trusts: React Native's API dump
 * (ReactAndroid.api, JVM descriptors) and Android's signature file (core/api/current.txt, Java
 * syntax). Both become the same model: a class's header and its members, each member keyed by its
 * name and JVM descriptor, so a stub can be compared with the real class member by member.
 */

export type Member = {
  kind: 'method' | 'ctor' | 'field';
  /**
   * Constructors are named `<init>` from both files, as the JVM names them, so the two models
   * compare alike.
   */
  name: string;
  /** JVM descriptor: "(Ljava/lang/String;)V" for methods and constructors, "I" for fields. */
  descriptor: string;
  isStatic: boolean;
  isAbstract: boolean;
  isFinal: boolean;
  isProtected: boolean;
  /** Only for fields: whether javac sees a compile-time constant (Android writes its value). */
  isConstant: boolean;
};

export type ClassKind = 'class' | 'interface' | 'enum' | 'annotation';

export type ApiClass = {
  /** Binary name with dots: "android.webkit.WebView", "android.os.Build$VERSION". */
  name: string;
  kind: ClassKind;
  /**
   * Stays false for an interface even when its header says `abstract`; `kind` already tells that.
   */
  isAbstract: boolean;
  isFinal: boolean;
  /**
   * Null for interfaces and enums. A class whose header names no superclass has null from the dump
   * but `java.lang.Object` from the signature file.
   */
  superclass: string | null;
  interfaces: string[];
  members: Member[];
};

/**
 * Keyed by `ApiClass.name`, the binary name, so a nested class is looked up with `$` and not with
 * a dot.
 */
export type ApiModel = Map<string, ApiClass>;

/**
 * `void` is listed with the real primitives because a method's result goes through the same
 * lookup.
 */
const PRIMITIVES: Record<string, string> = {
  void: 'V',
  boolean: 'Z',
  byte: 'B',
  char: 'C',
  short: 'S',
  int: 'I',
  long: 'J',
  float: 'F',
  double: 'D',
};

// ---- React Native's dump: "public abstract class com/x/Y : com/x/Z, com/x/I {" ----

// The dump writes a class's supertypes in one list; one of these, or an interface of the dump,
// written first is not the superclass.
const JDK_INTERFACES =
  /^java\.(lang\.(Runnable|Comparable|Iterable|AutoCloseable|CharSequence|Cloneable|Appendable)|io\.(Closeable|Serializable)|util\.(Map|List|Collection|Set|Iterator|Comparator|EventListener|function\..*|concurrent\.(Executor|Callable|Future)))$/;

/**
 * Needs a second pass: a class may come before the interface it implements, so only the finished
 * model can tell whether a first supertype is an interface. For `class com/x/A : com/x/I`,
 * `com.x.I` is first read as the superclass, then moved to the front of `interfaces`, leaving
 * null. A supertype that is neither in the dump nor in `JDK_INTERFACES` stays the superclass.
 */
export function parseKotlinDump(text: string): ApiModel {
  const model = readKotlinDump(text);
  for (const c of model.values()) {
    const first = c.superclass;
    if (first !== null && (JDK_INTERFACES.test(first) || model.get(first)?.kind === 'interface')) {
      c.interfaces = [first, ...c.interfaces];
      c.superclass = null;
    }
  }
  return model;
}

/**
 * Holds one open class at a time: a header line opens it, the member lines fill it, and an
 * unindented `}` stores it.
 */
function readKotlinDump(text: string): ApiModel {
  const model: ApiModel = new Map();
  let current: ApiClass | null = null;
  for (const line of text.split('\n')) {
    if (current === null) {
      const header = /^(.*?)\b(class) ([\w/$]+)(?: : (.*))? \{$/.exec(line);
      if (header === null) continue;
      // The dump writes `class` in every header, interfaces included (`interface class com/x/Y`),
      // so the kind is read from the words before it.
      const modifiers = (header[1] ?? '').split(' ');
      const supertypes = (header[4] ?? '').split(', ').filter(Boolean).map(dotted);
      const isInterface = modifiers.includes('interface');
      const isAnnotation = modifiers.includes('annotation');
      const first = supertypes[0];
      const isEnum = first === 'java.lang.Enum';
      let superclass: string | null = null;
      let interfaces = supertypes;
      // The dump lists the superclass first; an interface's supertypes are all interfaces.
      if (!isInterface && first !== undefined && !isEnum) {
        superclass = first;
        interfaces = supertypes.slice(1);
      }
      // Drops `java.lang.Enum` itself; `superclass` stays null, as it does for enums from the
      // signature file.
      if (isEnum) interfaces = supertypes.slice(1);
      if (isAnnotation) interfaces = [];
      current = {
        name: dotted(header[3] ?? ''),
        kind: isAnnotation ? 'annotation' : isInterface ? 'interface' : isEnum ? 'enum' : 'class',
        isAbstract: modifiers.includes('abstract') && !isInterface,
        isFinal: modifiers.includes('final'),
        superclass,
        interfaces,
        members: [],
      };
      continue;
    }
    if (line === '}') {
      model.set(current.name, current);
      current = null;
      continue;
    }
    // The descriptor must be the last thing on the line, so a trailing ` {` is cut first. `public
    // final fun getId ()I` after its tab gives the name `getId` and the descriptor `()I`.
    const member = /^\t(.*?)\b(fun|field) (\S+) (\S+)$/.exec(line.replace(/ \{$/, ''));
    if (member === null) continue;
    const modifiers = (member[1] ?? '').split(' ');
    // Java source cannot call synthetic members, and a bridge only repeats a method under its
    // erased signature.
    if (modifiers.includes('synthetic') || modifiers.includes('bridge')) continue;
    const name = member[3] ?? '';
    current.members.push({
      kind: member[2] === 'field' ? 'field' : name === '<init>' ? 'ctor' : 'method',
      name,
      descriptor: member[4] ?? '',
      isStatic: modifiers.includes('static'),
      isAbstract: modifiers.includes('abstract'),
      isFinal: modifiers.includes('final'),
      isProtected: modifiers.includes('protected'),
      isConstant: false,
    });
  }
  return model;
}

function dotted(internalName: string): string {
  return internalName.replaceAll('/', '.');
}

// ---- Android's signature file: "package android.webkit {" then "  public class WebView extends … {" ----

export function parseSignatureFile(text: string): ApiModel {
  const model: ApiModel = new Map();
  // Holds until the next package line. The package's own closing brace comes when no class is
  // open, matches no header and is skipped.
  let pkg = '';
  let current: ApiClass | null = null;
  // The open class's type variables, kept outside the loop because its member lines, read later,
  // refer to them.
  let typeParams = new Set<string>();
  for (const raw of text.split('\n')) {
    // A constant's value is followed by its hex form: "= 1; // 0x1".
    const line = stripAnnotations(raw)
      .replace(/; \/\/ 0x[0-9a-fA-F]+L?$/, ';')
      .trim();
    const packageLine = /^package ([\w.]+) \{$/.exec(line);
    if (packageLine !== null) {
      pkg = packageLine[1] ?? '';
      continue;
    }
    if (current === null) {
      const header =
        /^(.*?)(@interface|\bclass|\binterface|\benum) ([\w.]+)(<.*?>)?(?: extends ([^{]*?))?(?: implements ([^{]*?))? \{$/.exec(
          line,
        );
      if (header === null) continue;
      const modifiers = (header[1] ?? '').split(' ');
      const kind = header[2] ?? 'class';
      typeParams = new Set(
        splitTopLevel((header[4] ?? '').slice(1, -1)).map((p) => p.split(' ')[0] ?? ''),
      );
      const scope = { pkg, simple: (header[3] ?? '').split('.'), typeParams };
      // `resolve` drops type arguments, so `java.lang.Comparable<T>` becomes
      // `java.lang.Comparable`. An interface may extend several types, while for a class only the
      // first entry is used.
      const extendsList = splitTopLevel(header[5] ?? '').map((t) => resolve(t, scope));
      const implementsList = splitTopLevel(header[6] ?? '').map((t) => resolve(t, scope));
      const isInterface = kind === 'interface';
      // The file writes nested classes with dots under their package: `WebView.HitTestResult` in
      // `android.webkit` becomes `android.webkit.WebView$HitTestResult`.
      current = {
        name: `${pkg}.${(header[3] ?? '').replaceAll('.', '$')}`,
        kind:
          kind === '@interface'
            ? 'annotation'
            : isInterface
              ? 'interface'
              : kind === 'enum'
                ? 'enum'
                : 'class',
        isAbstract: modifiers.includes('abstract') && !isInterface,
        isFinal: modifiers.includes('final'),
        superclass: isInterface || kind === 'enum' ? null : (extendsList[0] ?? 'java.lang.Object'),
        interfaces: isInterface ? extendsList : implementsList,
        members: [],
      };
      continue;
    }
    if (line === '}') {
      model.set(current.name, current);
      current = null;
      continue;
    }
    const scope = {
      pkg,
      simple: current.name.slice(pkg.length + 1).split('$'),
      typeParams,
    };
    // A line that is no constructor, method or field gives null and adds nothing to the class.
    const member = parseSignatureMember(line, scope);
    if (member !== null) current.members.push(member);
  }
  return model;
}

/**
 * What a type name as written is resolved against: the package it stands in and the type variables
 * in force there.
 */
type Scope = { pkg: string; simple: string[]; typeParams: Set<string> };

function parseSignatureMember(line: string, scope: Scope): Member | null {
  // A constructor has no result type in the file; its descriptor ends in `V`. `ctor public
  // WebView(android.content.Context);` gives `(Landroid/content/Context;)V`.
  const ctor = /^ctor (.*?)\b([\w.]+)\((.*)\)(?: throws .*)?;$/.exec(line);
  if (ctor !== null) {
    return {
      kind: 'ctor',
      name: '<init>',
      descriptor: `(${params(ctor[3] ?? '', scope)})V`,
      ...flags(ctor[1] ?? ''),
      isConstant: false,
    };
  }
  // The groups are modifiers, result type, name and parameters. The method's own `<…>` is matched
  // but not captured; `methodTypeParams` reads it from the line again.
  const method =
    /^method ((?:(?:public|protected|static|final|abstract|default|synchronized|native) )*)(?:<.*?> )?([\w.$]+(?:<.*?>)?(?:\[\])*) (\w+)\((.*)\)(?: throws .*)?;$/.exec(
      line,
    );
  if (method !== null) {
    // A new set, so one method's type variables do not carry over to the members after it.
    const methodScope = {
      ...scope,
      typeParams: new Set([...scope.typeParams, ...methodTypeParams(line)]),
    };
    return {
      kind: 'method',
      name: method[3] ?? '',
      descriptor: `(${params(method[4] ?? '', methodScope)})${descriptorOf(method[2] ?? '', methodScope)}`,
      ...flags(method[1] ?? ''),
      isConstant: false,
    };
  }
  // A written value is what marks a constant: `field public static final int A = 1;` has
  // descriptor `I` and `isConstant` true, while the same line without ` = 1` has it false.
  const field =
    /^(?:field|enum_constant) ((?:(?:public|protected|static|final|transient|volatile) )*)([\w.$]+(?:<.*?>)?(?:\[\])*) (\w+)( = .*)?;$/.exec(
      line,
    );
  if (field !== null) {
    return {
      kind: 'field',
      name: field[3] ?? '',
      descriptor: descriptorOf(field[2] ?? '', scope),
      ...flags(field[1] ?? ''),
      isConstant: field[4] !== undefined,
    };
  }
  return null;
}

/**
 * Only lower-case words and spaces may stand before the `<`, so the arguments of a result such as
 * `java.util.List<T>` are not mistaken for the method's own type variables.
 */
function methodTypeParams(line: string): string[] {
  const found = /^method [a-z ]*<(.*?)> /.exec(line);
  return found === null ? [] : splitTopLevel(found[1] ?? '').map((p) => p.split(' ')[0] ?? '');
}

/**
 * Compares whole words and leaves `isConstant` to the caller, since no modifier decides it. No
 * modifiers at all gives four false flags.
 */
function flags(modifiers: string) {
  const words = modifiers.split(' ');
  return {
    isStatic: words.includes('static'),
    isAbstract: words.includes('abstract'),
    isFinal: words.includes('final'),
    isProtected: words.includes('protected'),
  };
}

function stripAnnotations(line: string): string {
  // "@NonNull", "@Deprecated", "@RequiresPermission(…)" and the like say nothing of the shape.
  return line.replace(/@(?!interface\b)[\w.]+(\((?:[^()]|\([^()]*\))*\))? ?/g, '');
}

/**
 * Descriptors are joined without a separator: `int, java.lang.String` becomes
 * `ILjava/lang/String;`, and an empty list becomes an empty string.
 */
function params(list: string, scope: Scope): string {
  return splitTopLevel(list)
    .map((p) => descriptorOf(p.replace(/ \w+$/, ''), scope))
    .join('');
}

/**
 * Splits only outside angle brackets: `java.util.Map<K, V>, int` gives `java.util.Map<K, V>` and
 * `int`, because the inner comma is met at depth 1. Empty pieces are dropped, so an empty list
 * gives no parts.
 */
function splitTopLevel(list: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < list.length; i++) {
    const c = list[i];
    if (c === '<') depth++;
    else if (c === '>') depth--;
    else if ((c === ',' || c === ' ') && depth === 0) {
      // Lists are comma-separated in parameters and space-separated after "implements".
      if (c === ' ' && list[i - 1] === ',') {
        start = i + 1;
        continue;
      }
      const part = list.slice(start, i).trim();
      if (part) parts.push(part);
      start = i + 1;
    }
  }
  // The last item has no separator after it, so the loop never adds it.
  const last = list.slice(start).trim();
  if (last) parts.push(last);
  return parts.filter((p) => p !== 'extends' && p !== 'super');
}

/**
 * Type arguments go first, since descriptors are erased, then array marks are moved to the front:
 * `java.util.List<T>[]` becomes `[Ljava/util/List;`.
 */
function descriptorOf(type: string, scope: Scope): string {
  let t = type.trim().replace(/<.*>/, '');
  let dims = '';
  // A varargs parameter is an array to the JVM: `int[]...` counts one dimension here and one in
  // the loop below, giving `[[I`.
  if (t.endsWith('...')) {
    dims += '[';
    t = t.slice(0, -3);
  }
  while (t.endsWith('[]')) {
    dims += '[';
    t = t.slice(0, -2);
  }
  const primitive = PRIMITIVES[t];
  if (primitive !== undefined) return dims + primitive;
  // Checked before `resolve`, so that `T` is not taken for a class of the current package.
  if (scope.typeParams.has(t)) return `${dims}Ljava/lang/Object;`;
  return `${dims}L${resolve(t, scope).replaceAll('.', '/')};`;
}

/** Android's file writes java.lang types and its own package's types unqualified. */
function resolve(type: string, scope: Scope): string {
  const t = type.trim().replace(/<.*>/, '');
  if (scope.typeParams.has(t)) return 'java.lang.Object';
  if (/^[A-Z]/.test(t)) {
    // The first part alone decides, so `Thread.State` becomes `java.lang.Thread$State`, though
    // only `Thread` is in the set.
    const [first] = t.split('.');
    if (first !== undefined && JAVA_LANG.has(first)) return `java.lang.${t.replaceAll('.', '$')}`;
    return `${scope.pkg}.${t.replaceAll('.', '$')}`;
  }
  // "android.view.ViewGroup.LayoutParams": the capitalised parts after the package are nested.
  const parts = t.split('.');
  // Relies on lower-case package names and capitalised class names. Here the index is 2, which
  // gives `android.view.ViewGroup$LayoutParams`; a name with no capitalised part is returned
  // unchanged.
  const firstClass = parts.findIndex((p) => /^[A-Z]/.test(p));
  if (firstClass < 0) return t;
  return `${parts.slice(0, firstClass).join('.')}.${parts.slice(firstClass).join('$')}`;
}

/**
 * A bare name that is not listed here is taken as the current package's own, so a `java.lang` type
 * the file writes unqualified has to be in this set.
 */
const JAVA_LANG = new Set([
  'Object',
  'String',
  'CharSequence',
  'Runnable',
  'Class',
  'Throwable',
  'Exception',
  'RuntimeException',
  'Integer',
  'Long',
  'Boolean',
  'Double',
  'Float',
  'Enum',
  'Iterable',
  'Comparable',
  'Cloneable',
  'AutoCloseable',
  'Void',
  'Number',
  'StringBuilder',
  'ClassLoader',
  'Thread',
]);

/** Every member a class offers, its own first, then its supertypes' within the model. */
export function membersWithInherited(model: ApiModel, name: string): Member[] {
  // An interface reached by several paths adds its members once.
  const seen = new Set<string>();
  const out: Member[] = [];
  const visit = (n: string | null) => {
    if (n === null || seen.has(n)) return;
    seen.add(n);
    const c = model.get(n);
    // A supertype outside the model ends its branch quietly, and an unknown starting name gives an
    // empty list.
    if (c === undefined) return;
    // Constructors are not inherited, so only the starting class contributes its own. Overridden
    // members are not merged: the same name and descriptor can appear again from a supertype,
    // after the class's own.
    out.push(...c.members.filter((m) => n === name || m.kind !== 'ctor'));
    visit(c.superclass);
    c.interfaces.forEach(visit);
  };
  visit(name);
  return out;
}
