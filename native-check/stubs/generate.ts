/**
 * Writes Java stubs of the React Native classes the given sources use, from React Native's own API
 * dump, so the patched web view code compiles against the real shapes. Bodies do nothing and return
 * zero values; a class with a hand-written stand-in (in the stubs folder) is left to it. A member
 * whose types are neither stubbed nor in the JDK is left out: code that calls it fails to compile,
 * which is the signal to stub the type.
 *
 * A class may get runnable bodies for the behaviour checks: a file of the same name under the
 * bodies folder holds members that replace the generated ones of the same name and arity (the
 * compiled result is then compared with the dump like every stub).
 *
 *   tsx native-check/stubs/generate.ts <ReactAndroid.api> <hand-written stubs> <bodies> <out dir> <source…>
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import { type ApiClass, type ApiModel, type Member, parseKotlinDump } from './apiModel';

const RN_PREFIX = 'com.facebook.react.';

// The dump erases generics; where the sources rely on a type parameter, its real declaration
// (checked against the dump's erased descriptor) is written instead.
const GENERIC_DECLARATIONS: Record<string, string> = {
  'getJSModule(Ljava/lang/Class;)Lcom/facebook/react/bridge/JavaScriptModule;':
    '<T extends com.facebook.react.bridge.JavaScriptModule> T getJSModule(java.lang.Class<T> a0)',
  'getNativeModule(Ljava/lang/Class;)Lcom/facebook/react/bridge/NativeModule;':
    '<T extends com.facebook.react.bridge.NativeModule> T getNativeModule(java.lang.Class<T> a0)',
};

type JavaType = { java: string; binary: string | null };

export function javaTypes(descriptor: string): { params: JavaType[]; result: JavaType } {
  const types: JavaType[] = [];
  let i = 0;
  const read = (): JavaType => {
    let dims = 0;
    while (descriptor[i] === '[') {
      dims++;
      i++;
    }
    const c = descriptor[i++];
    let base: JavaType;
    if (c === 'L') {
      const end = descriptor.indexOf(';', i);
      const binary = descriptor.slice(i, end).replaceAll('/', '.');
      i = end + 1;
      base = { java: binary.replaceAll('$', '.'), binary };
    } else {
      const primitive = {
        V: 'void',
        Z: 'boolean',
        B: 'byte',
        C: 'char',
        S: 'short',
        I: 'int',
        J: 'long',
        F: 'float',
        D: 'double',
      }[c ?? ''];
      if (primitive === undefined) throw new Error(`Unreadable descriptor ${descriptor}`);
      base = { java: primitive, binary: null };
    }
    return { java: base.java + '[]'.repeat(dims), binary: base.binary };
  };
  if (descriptor.startsWith('(')) {
    i = 1;
    while (descriptor[i] !== ')') types.push(read());
    i++;
    return { params: types, result: read() };
  }
  return { params: [], result: read() };
}

function zeroOf(java: string): string {
  if (java === 'boolean') return 'false';
  if (['byte', 'char', 'short', 'int', 'long', 'float', 'double'].includes(java))
    return `(${java}) 0`;
  return `(${java}) null`;
}

/** Not a compile-time constant, as a field of the dump never is to the code compiled against it. */
function notConstant(java: string): string {
  if (java === 'boolean') return 'Boolean.FALSE.booleanValue()';
  if (['byte', 'char', 'short', 'int', 'long', 'float', 'double'].includes(java))
    return `(${java}) Integer.valueOf(0).intValue()`;
  return 'null';
}

function handWrittenClasses(root: string): Map<string, string> {
  const found = new Map<string, string>();
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name.endsWith('.java'))
        found.set(path.relative(root, full).slice(0, -5).replaceAll(path.sep, '.'), full);
    }
  };
  walk(root);
  return found;
}

function importedClasses(file: string): string[] {
  const text = fs.readFileSync(file, 'utf8');
  return [...text.matchAll(/^import (?:static )?([\w.]+);?$/gm)].map((m) => m[1] ?? '');
}

/**
 * "com.x.A.B" as imported: the binary name the dump knows it by ("com.x.A$B"). A Kotlin import
 * may name a member ("com.x.A.member"), which stands for its class.
 */
function binaryName(model: ApiModel, imported: string): string | null {
  const parts = imported.split('.');
  for (let end = parts.length; end > 0; end--) {
    for (let cut = end; cut > 0; cut--) {
      const nested = parts.slice(cut, end);
      const candidate = [parts.slice(0, cut).join('.'), ...nested].join('$');
      if (model.has(candidate)) return candidate;
    }
  }
  return null;
}

export function generate(
  apiFile: string,
  stubsDir: string,
  bodiesDir: string,
  outDir: string,
  sources: string[],
) {
  const model = parseKotlinDump(fs.readFileSync(apiFile, 'utf8'));
  const handWritten = handWrittenClasses(stubsDir);
  const bodies = handWrittenClasses(bodiesDir);
  const wanted = new Set<string>();
  const addWithSupertypes = (name: string | null) => {
    if (name === null || wanted.has(name) || handWritten.has(name)) return;
    const c = model.get(name);
    if (c === undefined) return;
    wanted.add(name);
    addWithSupertypes(c.superclass);
    c.interfaces.forEach(addWithSupertypes);
    // A nested class lives in its outer class's file.
    if (name.includes('$')) addWithSupertypes(name.slice(0, name.lastIndexOf('$')));
  };
  const files = [...sources, ...handWritten.values(), ...bodies.values()];
  [...bodies.keys()].forEach(addWithSupertypes);
  for (const file of files) {
    for (const imported of importedClasses(file)) {
      if (!imported.startsWith(RN_PREFIX)) continue;
      const name = binaryName(model, imported);
      if (name === null && !handWritten.has(imported))
        throw new Error(`${imported} (imported by ${file}) is not in the API dump`);
      addWithSupertypes(name);
    }
  }
  const missing = [...wanted]
    .flatMap((n) => {
      const c = model.get(n);
      return c === undefined ? [] : [c.superclass, ...c.interfaces];
    })
    .filter((s): s is string => s !== null && !s.startsWith('java.'))
    .filter((s) => !wanted.has(s) && !handWritten.has(s));
  if (missing.length > 0)
    throw new Error(`Supertypes with no stub: ${[...new Set(missing)].join(', ')}`);

  const known = (binary: string | null) =>
    binary === null ||
    binary.startsWith('java.') ||
    wanted.has(binary) ||
    handWritten.has(binary.replaceAll('$', '.')) ||
    handWritten.has(binary);
  const usable = (m: Member) => {
    const { params, result } = javaTypes(m.descriptor);
    return [...params, result].every((t) => known(t.binary));
  };

  const outers = [...wanted].filter((n) => !n.includes('$'));
  for (const outer of outers) {
    const file = path.join(outDir, ...outer.split('.')) + '.java';
    fs.mkdirSync(path.dirname(file), { recursive: true });
    const pkg = outer.slice(0, outer.lastIndexOf('.'));
    const bodyFile = bodies.get(outer);
    const generated = emitClass(model, outer, wanted, usable, handWritten, true);
    const text = bodyFile === undefined ? generated : withBodies(generated, bodyFile);
    fs.writeFileSync(
      file,
      `// Generated from ReactAndroid.api by native-check/stubs/generate.ts; not to be edited.\npackage ${pkg};\n\n${text}\n`,
    );
  }
  // Kotlin sees a Kotlin object's properties only through Kotlin's own metadata, which a Java stub
  // lacks; an object a Kotlin source imports a member of gets a Kotlin stub as well.
  for (const file of sources.filter((f) => f.endsWith('.kt'))) {
    for (const imported of importedClasses(file)) {
      const owner = imported.slice(0, imported.lastIndexOf('.'));
      const c = model.get(owner);
      if (c === undefined || !c.members.some((m) => m.name === 'INSTANCE')) continue;
      const kotlinFile = path.join(outDir, 'kotlin', ...owner.split('.')) + '.kt';
      fs.mkdirSync(path.dirname(kotlinFile), { recursive: true });
      fs.writeFileSync(kotlinFile, emitKotlinObject(c, usable));
    }
  }
  return outers.length;
}

const KOTLIN_TYPES: Record<string, string> = {
  boolean: 'Boolean',
  int: 'Int',
  long: 'Long',
  double: 'Double',
  float: 'Float',
  void: 'Unit',
  'java.lang.String': 'String?',
};

function emitKotlinObject(c: ApiClass, usable: (m: Member) => boolean): string {
  const pkg = c.name.slice(0, c.name.lastIndexOf('.'));
  const lines: string[] = [];
  for (const m of c.members.filter((m) => m.kind === 'method' && m.isStatic && usable(m))) {
    const { params, result } = javaTypes(m.descriptor);
    const types = [...params, result].map((t) => KOTLIN_TYPES[t.java]);
    if (types.some((t) => t === undefined)) continue;
    const returns = types[types.length - 1] ?? 'Unit';
    const zero = returns === 'Boolean' ? 'false' : returns === 'String?' ? 'null' : '0';
    const property = /^(get|is)([A-Z]\w*)$/.exec(m.name);
    if (property !== null && params.length === 0) {
      const name = m.name.startsWith('is')
        ? m.name
        : (property[2] ?? '').replace(/^./, (x) => x.toLowerCase());
      lines.push(`  @JvmStatic val ${name}: ${returns} get() = ${zero}`);
    } else {
      const args = params.map((_, i) => `a${i}: ${types[i]}`).join(', ');
      lines.push(
        `  @JvmStatic fun ${m.name}(${args}): ${returns} ${returns === 'Unit' ? '{}' : `= ${zero}`}`,
      );
    }
  }
  return `// Generated from ReactAndroid.api by native-check/stubs/generate.ts; not to be edited.\npackage ${pkg}\n\nobject ${c.name.slice(pkg.length + 1)} {\n${lines.join('\n')}\n}\n`;
}

/**
 * The bodies file is a class whose members are written one to a block, starting on a line of their
 * own at four spaces' indent; its imports are not used, so it names types in full.
 */
function withBodies(generated: string, bodyFile: string): string {
  const text = fs.readFileSync(bodyFile, 'utf8');
  const open = text.indexOf('{', text.search(/\bclass\b/));
  const members = text.slice(open + 1, text.lastIndexOf('}'));
  const keys = new Set(
    [...members.matchAll(/^    [\w<>.,\[\] ?]*?(\w+)\(([^)]*)\)/gm)].map((m) =>
      memberKey(m[1], m[2]),
    ),
  );
  const lines = generated.split('\n').filter((line) => {
    const found = /^    [\w<>.,\[\] ?]*?(\w+)\(([^)]*)\)/.exec(line);
    return found === null || !keys.has(memberKey(found[1], found[2]));
  });
  const end = lines.lastIndexOf('}');
  return [...lines.slice(0, end), members.replace(/^\n+|\s+$/g, ''), '}'].join('\n');
}

function memberKey(name: string | undefined, params: string | undefined): string {
  const arity = (params ?? '').trim() === '' ? 0 : (params ?? '').split(',').length;
  return `${name ?? ''}/${arity}`;
}

function emitClass(
  model: ApiModel,
  name: string,
  wanted: Set<string>,
  usable: (m: Member) => boolean,
  handWritten: Map<string, string>,
  topLevel: boolean,
): string {
  const c = model.get(name);
  if (c === undefined) throw new Error(`No ${name} in the dump`);
  const simple = name.slice(Math.max(name.lastIndexOf('.'), name.lastIndexOf('$')) + 1);
  const body: string[] = [];
  const members = c.members.filter(usable);

  if (c.kind === 'enum') {
    const constants = members.filter(
      (m) => m.kind === 'field' && m.isStatic && m.descriptor === `L${name.replaceAll('.', '/')};`,
    );
    body.push(`    ${constants.map((m) => m.name).join(', ')};`);
  }
  for (const m of members) {
    const line = emitMember(c, simple, m, model, handWritten);
    if (line !== null) body.push(line);
  }
  if (c.kind === 'class' && !members.some((m) => m.kind === 'ctor')) {
    // No constructor in the dump: none may be called from outside (a Kotlin object, say).
    body.push(`    private ${simple}() {${superCall(model, c, handWritten)}}`);
  }
  for (const nested of [...wanted].filter(
    (n) => n.startsWith(name + '$') && !n.slice(name.length + 1).includes('$'),
  )) {
    body.push(emitClass(model, nested, wanted, usable, handWritten, false));
  }

  const modifiers = ['public'];
  if (!topLevel) modifiers.push('static');
  if (c.kind === 'class' && c.isAbstract) modifiers.push('abstract');
  if (c.kind === 'class' && c.isFinal) modifiers.push('final');
  const keyword = {
    class: 'class',
    interface: 'interface',
    enum: 'enum',
    annotation: '@interface',
  }[c.kind];
  const extendsPart =
    c.superclass !== null && c.superclass !== 'java.lang.Object'
      ? ` extends ${javaName(c.superclass)}`
      : '';
  const interfacePart =
    c.interfaces.length === 0
      ? ''
      : `${c.kind === 'interface' ? ' extends ' : ' implements '}${c.interfaces.map(javaName).join(', ')}`;
  return `${modifiers.join(' ')} ${keyword} ${simple}${extendsPart}${interfacePart} {\n${body.join('\n')}\n}`;
}

function javaName(binary: string): string {
  return binary.replaceAll('$', '.');
}

function superCall(model: ApiModel, c: ApiClass, handWritten: Map<string, string>): string {
  if (c.superclass === null || c.superclass === 'java.lang.Object') return '';
  const parent = model.get(c.superclass);
  let paramTypes: string[] | null = null;
  if (parent !== undefined) {
    const ctor = parent.members.find((m) => m.kind === 'ctor');
    if (ctor !== undefined) paramTypes = javaTypes(ctor.descriptor).params.map((p) => p.java);
  } else {
    // A hand-written Android stand-in: its first constructor as written.
    const file = handWritten.get(c.superclass.replaceAll('$', '.'));
    const simple = c.superclass.slice(c.superclass.lastIndexOf('.') + 1);
    const text = file === undefined ? '' : fs.readFileSync(file, 'utf8');
    const found = new RegExp(`(?:public|protected) ${simple}\\(([^)]*)\\)`).exec(text);
    paramTypes =
      found === null
        ? []
        : (found[1] ?? '')
            .split(',')
            .map((p) => p.trim())
            .filter(Boolean)
            .map((p) => qualified(p.slice(0, p.lastIndexOf(' ')), text, c.superclass ?? ''));
  }
  return paramTypes === null ? '' : ` super(${paramTypes.map(zeroOf).join(', ')}); `;
}

/** A type as a hand-written stub writes it: imported, java.lang, or of the stub's own package. */
function qualified(type: string, source: string, owner: string): string {
  if (type.includes('.') || /^[a-z]/.test(type)) return type;
  const imported = new RegExp(`^import ([\\w.]+\\.${type});`, 'm').exec(source);
  if (imported !== null) return imported[1] ?? type;
  if (['String', 'Object', 'Runnable', 'CharSequence'].includes(type)) return `java.lang.${type}`;
  return `${owner.slice(0, owner.lastIndexOf('.'))}.${type}`;
}

function emitMember(
  c: ApiClass,
  simple: string,
  m: Member,
  model: ApiModel,
  handWritten: Map<string, string>,
): string | null {
  const { params, result } = javaTypes(m.descriptor);
  const access = m.isProtected ? 'protected' : 'public';
  const args = params.map((p, i) => `${p.java} a${i}`).join(', ');
  if (m.kind === 'field') {
    if (c.kind === 'enum' && m.isStatic && result.binary === c.name) return null;
    if (m.name === 'Companion' || m.name === 'INSTANCE') {
      return `    ${access} static final ${result.java} ${m.name} = null;`;
    }
    const isInterface = c.kind === 'interface';
    const init = m.isStatic && m.isFinal ? ` = ${notConstant(result.java)}` : '';
    return `    ${isInterface ? '' : access + ' '}${m.isStatic ? 'static ' : ''}${m.isFinal ? 'final ' : ''}${result.java} ${m.name}${init};`;
  }
  if (m.kind === 'ctor') {
    if (c.kind === 'enum') return null;
    return `    ${access} ${simple}(${args}) {${superCall(model, c, handWritten)}}`;
  }
  if (c.kind === 'enum' && ['values', 'valueOf', 'getEntries'].includes(m.name)) return null;
  const generic = GENERIC_DECLARATIONS[`${m.name}${m.descriptor}`];
  const signature = generic ?? `${result.java} ${m.name}(${args})`;
  if (c.kind === 'annotation') {
    return `    ${result.java} ${m.name}() default ${annotationDefault(result.java)};`;
  }
  const returns =
    result.java === 'void' ? '' : ` return ${generic ? 'null' : zeroOf(result.java)}; `;
  if (c.kind === 'interface') {
    if (m.isAbstract) return `    ${signature};`;
    return `    ${m.isStatic ? 'static' : 'default'} ${signature} {${returns}}`;
  }
  const modifiers = [access];
  if (m.isStatic) modifiers.push('static');
  if (m.isAbstract) return `    ${[...modifiers, 'abstract'].join(' ')} ${signature};`;
  if (m.isFinal) modifiers.push('final');
  return `    ${modifiers.join(' ')} ${signature} {${returns}}`;
}

function annotationDefault(java: string): string {
  if (java === 'java.lang.String') return '""';
  if (java === 'boolean') return 'false';
  if (java.endsWith('[]')) return '{}';
  return '0';
}

if (require.main === module) {
  const [apiFile, stubsDir, bodiesDir, outDir, ...sources] = process.argv.slice(2);
  if (
    apiFile === undefined ||
    stubsDir === undefined ||
    bodiesDir === undefined ||
    outDir === undefined
  ) {
    throw new Error('usage: generate.ts <ReactAndroid.api> <stubs> <bodies> <out dir> <source…>');
  }
  const count = generate(apiFile, stubsDir, bodiesDir, outDir, sources);
  console.log(`${count} React Native classes stubbed from ${path.basename(apiFile)}.`);
}
