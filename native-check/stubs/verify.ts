/**
 * Compares the compiled stubs with the published API files: each stub of a class the files know
 * must have the real class's kind, modifiers and supertypes, and nothing the real class (or one of
 * its supertypes) does not declare with the same name, descriptor and static-ness; a field is a
 * compile-time constant only where the real one is. A stub may leave members out, since code that
 * calls a missing member does not compile. Android classes the signature file does not hold are
 * listed as unchecked.
 *
 *   tsx native-check/stubs/verify.ts <classes> <hand-written stubs> <generated> <ReactAndroid.api> <current.txt>
 */
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';

import {
  type ApiClass,
  type ApiModel,
  membersWithInherited,
  parseKotlinDump,
  parseSignatureFile,
} from './apiModel';

type Compiled = {
  name: string;
  kind: 'class' | 'interface' | 'enum' | 'annotation';
  isAbstract: boolean;
  isFinal: boolean;
  superclass: string | null;
  interfaces: string[];
  members: {
    name: string;
    descriptor: string;
    isStatic: boolean;
    isConstant: boolean;
    line: string;
  }[];
};

function classNames(root: string): string[] {
  const names: string[] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name.endsWith('.java'))
        names.push(path.relative(root, full).slice(0, -5).replaceAll(path.sep, '.'));
    }
  };
  walk(root);
  return names;
}

/** Top-level names and their nested classes, as compiled. */
function withNested(classesDir: string, names: string[]): string[] {
  return names.flatMap((name) => {
    const dir = path.join(classesDir, ...name.split('.').slice(0, -1));
    const simple = name.slice(name.lastIndexOf('.') + 1);
    const nested = fs.existsSync(dir)
      ? fs
          .readdirSync(dir)
          .filter((f) => f.startsWith(simple + '$') && f.endsWith('.class'))
          .map((f) => `${name.slice(0, name.lastIndexOf('.'))}.${f.slice(0, -6)}`)
          .filter((n) => !/\$\d/.test(n))
      : [];
    return [name, ...nested];
  });
}

function javap(classesDir: string, names: string[]): Compiled[] {
  if (names.length === 0) return [];
  const text = execFileSync(
    'javap',
    ['-s', '-protected', '-constants', '-cp', classesDir, ...names],
    {
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  const out: Compiled[] = [];
  let current: Compiled | null = null;
  let pending: string | null = null;
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    const header =
      /^((?:public |protected |abstract |final |static )*)(class|interface|enum|@interface) ([\w.$]+)(?:<.*?>)?(?: extends ([\w.$<>, ?]+?))?(?: implements ([\w.$<>, ?]+?))? \{$/.exec(
        line,
      );
    if (header !== null) {
      const modifiers = header[1] ?? '';
      const kind = header[2] === '@interface' ? 'annotation' : (header[2] as Compiled['kind']);
      const extendsList = splitTypes(header[4] ?? '');
      current = {
        name: header[3] ?? '',
        kind,
        isAbstract: modifiers.includes('abstract') && kind === 'class',
        isFinal: modifiers.includes('final'),
        superclass:
          kind === 'interface' || kind === 'annotation'
            ? null
            : (extendsList[0] ?? 'java.lang.Object'),
        interfaces: kind === 'interface' ? extendsList : splitTypes(header[5] ?? ''),
        members: [],
      };
      // javap writes an annotation as an interface extending Annotation.
      if (kind === 'interface' && current.interfaces.includes('java.lang.annotation.Annotation')) {
        current.kind = 'annotation';
        current.interfaces = [];
      }
      // javap writes an enum as a final class extending java.lang.Enum.
      if (current.superclass === 'java.lang.Enum') {
        current.kind = 'enum';
        current.superclass = null;
      }
      if (kind === 'annotation') current.interfaces = [];
      out.push(current);
      continue;
    }
    if (current === null) continue;
    if (line.startsWith('descriptor: ') && pending !== null) {
      const descriptor = line.slice('descriptor: '.length);
      const isField = !descriptor.startsWith('(');
      const beforeParen = pending.split('(')[0] ?? '';
      const declared = isField ? pending.replace(/ = .*;$/, ';') : beforeParen;
      const nameToken = declared.replace(/;$/, '').trim().split(' ').pop() ?? '';
      const isCtor = !isField && nameToken === current.name;
      current.members.push({
        name: isCtor ? '<init>' : nameToken.slice(nameToken.lastIndexOf('.') + 1),
        descriptor: isCtor ? innerCtorDescriptor(current.name, descriptor) : descriptor,
        isStatic: / static /.test(` ${pending}`),
        isConstant: isField && / = /.test(pending),
        line: pending,
      });
      pending = null;
      continue;
    }
    if (line.endsWith(';') && line !== 'static {};') pending = line;
  }
  return out;
}

// javac gives an inner (non-static) class's constructor its outer instance as a first parameter.
function innerCtorDescriptor(name: string, descriptor: string): string {
  const outer = name.includes('$') ? name.slice(0, name.lastIndexOf('$')) : null;
  const prefix = outer === null ? null : `(L${outer.replaceAll('.', '/')};`;
  return prefix !== null && descriptor.startsWith(prefix)
    ? `(${descriptor.slice(prefix.length)}`
    : descriptor;
}

function splitTypes(list: string): string[] {
  return list
    .replace(/<[^<>]*(<[^<>]*>[^<>]*)*>/g, '')
    .split(',')
    .map((t) => t.trim())
    .filter(Boolean);
}

function compare(stub: Compiled, real: ApiClass, model: ApiModel): string[] {
  const faults: string[] = [];
  const where = stub.name;
  if (stub.kind !== real.kind)
    faults.push(`${where} is ${stub.kind}; the real one is ${real.kind}`);
  // An enum is final to javap and unmarked in the signature file.
  if (real.kind !== 'enum' && stub.isFinal !== real.isFinal)
    faults.push(`${where} final: ${stub.isFinal}; real: ${real.isFinal}`);
  if (stub.isAbstract !== real.isAbstract)
    faults.push(`${where} abstract: ${stub.isAbstract}; real: ${real.isAbstract}`);
  if (
    real.kind === 'class' &&
    (stub.superclass ?? 'java.lang.Object') !== (real.superclass ?? 'java.lang.Object')
  )
    faults.push(`${where} extends ${stub.superclass}; the real one extends ${real.superclass}`);
  const stubInterfaces = [...stub.interfaces].sort().join(', ');
  const realInterfaces = [...real.interfaces].sort().join(', ');
  if (stubInterfaces !== realInterfaces)
    faults.push(`${where} implements [${stubInterfaces}]; the real one [${realInterfaces}]`);
  const offered = membersWithInherited(model, real.name);
  for (const m of stub.members) {
    if (real.kind === 'enum' && ['values', 'valueOf', '$values'].includes(m.name)) continue;
    const match = offered.find(
      (o) =>
        o.name === m.name &&
        o.descriptor === m.descriptor &&
        (m.name === '<init>' || o.isStatic === m.isStatic),
    );
    if (match === undefined) {
      faults.push(`${where}: "${m.line}" ${m.descriptor} is not in the real class`);
    } else if (match.kind === 'field' && match.isConstant !== m.isConstant) {
      faults.push(
        `${where}.${m.name} is ${m.isConstant ? '' : 'not '}a compile-time constant; the real one is${match.isConstant ? '' : ' not'}`,
      );
    }
  }
  return faults;
}

export function verify(
  classesDir: string,
  stubsDir: string,
  generatedDir: string,
  apiFile: string,
  signatureFile: string,
) {
  const reactNative = parseKotlinDump(fs.readFileSync(apiFile, 'utf8'));
  const android = parseSignatureFile(fs.readFileSync(signatureFile, 'utf8'));
  const handWritten = withNested(classesDir, classNames(stubsDir));
  const generated = withNested(classesDir, classNames(generatedDir));
  const faults: string[] = [];
  const unchecked: string[] = [];
  let checked = 0;
  for (const stub of javap(classesDir, [...handWritten, ...generated])) {
    const model = stub.name.startsWith('com.facebook.react.') ? reactNative : android;
    const real = model.get(stub.name);
    if (real === undefined) {
      if (/^android\./.test(stub.name)) unchecked.push(stub.name);
      continue;
    }
    checked++;
    faults.push(...compare(stub, real, model));
  }
  return { checked, faults, unchecked };
}

if (require.main === module) {
  const [classesDir, stubsDir, generatedDir, apiFile, signatureFile] = process.argv.slice(2);
  if (
    classesDir === undefined ||
    stubsDir === undefined ||
    generatedDir === undefined ||
    apiFile === undefined ||
    signatureFile === undefined
  ) {
    throw new Error(
      'usage: verify.ts <classes> <stubs> <generated> <ReactAndroid.api> <current.txt>',
    );
  }
  const { checked, faults, unchecked } = verify(
    classesDir,
    stubsDir,
    generatedDir,
    apiFile,
    signatureFile,
  );
  for (const fault of faults) console.log(`STUB DIFFERS: ${fault}`);
  console.log(
    `${checked} stub classes compared with the published API files, ${faults.length} differences.`,
  );
  if (unchecked.length > 0)
    console.log(`Android stubs not in the signature extract (unchecked): ${unchecked.join(', ')}`);
  if (faults.length > 0) process.exit(1);
}
