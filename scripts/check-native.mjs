// Compiles the native code the app ships against the real Android framework: the web view library
// as published (which proves the class path and the stubs), as patched, and the app's own modules.
// Then compiles the patch and the modules again against the framework of the minimum SDK: every
// symbol missing there must be a guarded call on native/api-floor.txt. Last, runs the JUnit tests
// of native/test on the patched classes under Robolectric. Needs a JDK (17, and 21+ for the
// framework's class files), Maven and the registries; no Android SDK.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';

import { EXPO_ENV, ROOT, copyProject } from './project-copy.mjs';

const require = createRequire(import.meta.url);
const CACHE = join(ROOT, 'node_modules/.cache/brellowin-native');
const pkgDir = (name) => dirname(require.resolve(`${name}/package.json`, { paths: [ROOT] }));
const version = (name) => JSON.parse(readFileSync(join(pkgDir(name), 'package.json'), 'utf8')).version;

// Robolectric's build of each Android release, by API level (org.robolectric:android-all).
const ANDROID_ALL = { 24: '7.0.0_r1-robolectric-r1', 37: '17-robolectric-16653203' };
// The Robolectric that runs native/test at the compile SDK, and the build of its instrumented
// framework jars (android-all-instrumented's -iN) that this release reads.
const ROBOLECTRIC = { version: '4.18', instrumented: 'i7' };

class Failure extends Error {}
const fail = (message) => {
  throw new Failure(message);
};
const log = (line) => console.log(line);

const tomlVersions = (text) => {
  const block = /^\[versions\]\n([\s\S]*?)(?:^\[|(?![\s\S]))/m.exec(text)?.[1] ?? '';
  return Object.fromEntries([...block.matchAll(/^([\w-]+)\s*=\s*"([^"]+)"/gm)].map(([, k, v]) => [k, v]));
};
const properties = (text) =>
  Object.fromEntries([...text.matchAll(/^\s*([^#\s=]+)\s*=\s*(.*?)\s*$/gm)].map(([, k, v]) => [k, v]));
const gradleDependency = (text, coordinate) =>
  new RegExp(`['"]${coordinate.replace(/\./g, '\\.')}:([^'"$:]+)['"]`).exec(text)?.[1] ??
  fail(`no ${coordinate} in expo-modules-core's build.gradle`);

/** The versions the generated project builds with: its gradle.properties over React Native's catalog. */
function projectVersions() {
  const copy = copyProject('brellowin-native-');
  try {
    const prebuild = spawnSync('npx', ['expo', 'prebuild', '-p', 'android', '--no-install'], { cwd: copy.dir, env: EXPO_ENV, encoding: 'utf8' });
    if (prebuild.status !== 0) fail(`expo prebuild failed:\n${prebuild.stdout}${prebuild.stderr}`);
    const android = join(copy.dir, 'android');
    const props = properties(readFileSync(join(android, 'gradle.properties'), 'utf8'));
    const app = readFileSync(join(android, 'app/build.gradle'), 'utf8');
    if (!/compileSdk rootProject\.ext\.compileSdkVersion/.test(app) || !/minSdkVersion rootProject\.ext\.minSdkVersion/.test(app)) {
      fail('the generated app/build.gradle no longer takes its SDK levels from the root project: read them where it does');
    }
    // The root project's versions come from the catalog that settings.gradle names (React
    // Native's), each overridable by an android.* property.
    const catalog = tomlVersions(readFileSync(join(pkgDir('react-native'), 'gradle/libs.versions.toml'), 'utf8'));
    const pick = (prop, key) => props[`android.${prop}`] ?? catalog[key] ?? fail(`no ${key} in React Native's libs.versions.toml`);
    const webviewProps = properties(readFileSync(join(pkgDir('react-native-webview'), 'android/gradle.properties'), 'utf8'));
    const expoCore = readFileSync(join(pkgDir('expo-modules-core'), 'android/build.gradle'), 'utf8');
    return {
      compileSdk: Number(pick('compileSdkVersion', 'compileSdk')),
      minSdk: Number(pick('minSdkVersion', 'minSdk')),
      kotlin: pick('kotlinVersion', 'kotlin'),
      newArch: props.newArchEnabled === 'true',
      reactNative: version('react-native'),
      webview: version('react-native-webview'),
      webkit: webviewProps.ReactNativeWebView_webkitVersion,
      fresco: catalog.fresco,
      fbjni: catalog.fbjni,
      infer: catalog['infer-annotation'],
      jsr305: catalog.jsr305,
      proguard: catalog['yoga-proguard-annotations'],
      // The newest of these in the app's graph: expo-modules-core asks for them as API.
      core: gradleDependency(expoCore, 'androidx.core:core-ktx'),
      annotation: gradleDependency(expoCore, 'androidx.annotation:annotation'),
      coroutines: gradleDependency(expoCore, 'org.jetbrains.kotlinx:kotlinx-coroutines-core'),
    };
  } finally {
    copy.remove();
  }
}

const androidAll = (sdk) => ANDROID_ALL[sdk] ?? fail(`no android-all version known for SDK ${sdk}: add Robolectric's build of it to ANDROID_ALL`);

/** Fetches with Maven what a POM names into CACHE/<name>, again only when the POM changes. */
function mavenFetch(name, pom) {
  const jars = join(CACHE, name);
  const stamp = join(CACHE, `${name}.pom.xml`);
  if (!existsSync(stamp) || readFileSync(stamp, 'utf8') !== pom || !existsSync(jars)) {
    rmSync(jars, { recursive: true, force: true });
    mkdirSync(CACHE, { recursive: true });
    const file = join(CACHE, `${name}.fetch.xml`);
    writeFileSync(file, pom);
    const mvn = spawnSync('mvn', ['-q', '-B', '-f', file, 'dependency:copy', 'dependency:copy-dependencies', `-Djars=${jars}`], { encoding: 'utf8' });
    if (mvn.status !== 0) fail(`Maven could not fetch ${name}:\n${mvn.stdout}${mvn.stderr}`);
    // An AAR's code is its classes.jar.
    for (const aar of readdirSync(jars).filter((f) => f.endsWith('.aar'))) {
      const out = join(jars, aar.replace(/\.aar$/, ''));
      mkdirSync(out);
      execFileSync('jar', ['xf', join(jars, aar), 'classes.jar'], { cwd: out });
    }
    writeFileSync(stamp, pom);
  }
  return jars;
}
const artifactItems = (artifacts) =>
  artifacts
    .map(([g, a, ver, type = 'jar', classifier]) =>
      `<artifactItem><groupId>${g}</groupId><artifactId>${a}</artifactId><version>${ver}</version><type>${type}</type>` +
      (classifier ? `<classifier>${classifier}</classifier>` : '') + '</artifactItem>')
    .join('\n          ');
const jarPath = (jars, file) => (file.endsWith('.aar') ? join(jars, file.replace(/\.aar$/, ''), 'classes.jar') : join(jars, file));

/** Fetches each artifact alone: their POMs name androidx artifacts in version ranges that Maven cannot settle. */
function fetchClassPath(v) {
  const artifacts = [
    ['org.robolectric', 'android-all', androidAll(v.compileSdk)],
    ['org.robolectric', 'android-all', androidAll(v.minSdk)],
    ['androidx.webkit', 'webkit', v.webkit, 'aar'],
    ['androidx.core', 'core', v.core, 'aar'],
    ['androidx.annotation', 'annotation-jvm', v.annotation],
    ['org.jetbrains.kotlin', 'kotlin-stdlib', v.kotlin],
    ['org.jetbrains.kotlinx', 'kotlinx-coroutines-core-jvm', v.coroutines],
    ['com.facebook.fresco', 'fbcore', v.fresco, 'aar'],
    ['com.facebook.fbjni', 'fbjni', v.fbjni, 'aar'],
    ['com.facebook.infer.annotation', 'infer-annotation', v.infer],
    ['com.google.code.findbugs', 'jsr305', v.jsr305],
    ['com.facebook.yoga', 'proguard-annotations', v.proguard],
  ];
  const items = artifactItems(artifacts);
  // Maven Central may not serve the installed React Native yet: then the newest before it (a range
  // only a dependency can take).
  const pom = `<project xmlns="http://maven.apache.org/POM/4.0.0">
  <modelVersion>4.0.0</modelVersion>
  <groupId>com.brellowin</groupId><artifactId>native-class-path</artifactId><version>1</version><packaging>pom</packaging>
  <dependencies><dependency>
    <groupId>com.facebook.react</groupId><artifactId>react-android</artifactId><version>[0.70,${v.reactNative}]</version><type>aar</type><classifier>release</classifier>
    <exclusions><exclusion><groupId>*</groupId><artifactId>*</artifactId></exclusion></exclusions>
  </dependency></dependencies>
  <build><plugins><plugin>
    <groupId>org.apache.maven.plugins</groupId><artifactId>maven-dependency-plugin</artifactId><version>3.8.1</version>
    <configuration>
      <outputDirectory>\${jars}</outputDirectory>
      <artifactItems>
          ${items}
      </artifactItems>
    </configuration>
  </plugin></plugins></build>
</project>
`;
  const jars = mavenFetch('jars', pom);
  const files = readdirSync(jars).filter((f) => /\.(jar|aar)$/.test(f));
  const framework = (sdk) => join(jars, `android-all-${androidAll(sdk)}.jar`);
  const rest = files.filter((f) => !f.startsWith('android-all-')).map((f) => jarPath(jars, f));
  const served = /^react-android-(.+)-release\.aar$/.exec(files.find((f) => f.startsWith('react-android-')) ?? '')?.[1];
  return { at: (sdk) => [framework(sdk), ...rest], reactAndroid: served, reactJar: rest.find((f) => f.includes('/react-android-')) };
}

/** Robolectric and its runtime (plain Maven POMs, so transitively), and its framework for the SDK, fetched here to run offline. */
function fetchTestClassPath(sdk) {
  const pom = `<project xmlns="http://maven.apache.org/POM/4.0.0">
  <modelVersion>4.0.0</modelVersion>
  <groupId>com.brellowin</groupId><artifactId>native-test-class-path</artifactId><version>1</version><packaging>pom</packaging>
  <dependencies>
    <dependency><groupId>org.robolectric</groupId><artifactId>robolectric</artifactId><version>${ROBOLECTRIC.version}</version></dependency>
    <!-- Robolectric's POM leaves JUnit to the project. -->
    <dependency><groupId>junit</groupId><artifactId>junit</artifactId><version>4.13.2</version></dependency>
  </dependencies>
  <build><plugins><plugin>
    <groupId>org.apache.maven.plugins</groupId><artifactId>maven-dependency-plugin</artifactId><version>3.8.1</version>
    <configuration>
      <outputDirectory>\${jars}</outputDirectory>
      <artifactItems>
          ${artifactItems([['org.robolectric', 'android-all-instrumented', `${androidAll(sdk)}-${ROBOLECTRIC.instrumented}`]])}
      </artifactItems>
    </configuration>
  </plugin></plugins></build>
</project>
`;
  const jars = mavenFetch('test-jars', pom);
  return { dir: jars, jars: readdirSync(jars).filter((f) => /\.(jar|aar)$/.test(f) && !f.startsWith('android-all-')).map((f) => jarPath(jars, f)) };
}

const walk = (dir, ext) =>
  existsSync(dir)
    ? readdirSync(dir, { recursive: true }).filter((f) => ext.some((e) => f.endsWith(e))).map((f) => join(dir, f))
    : [];

function javaHome21() {
  // The framework's class files are Java 21's; javac 17 cannot read them.
  for (const home of [process.env.JAVA_HOME_21, process.env.JAVA_HOME, ...(existsSync('/usr/lib/jvm') ? readdirSync('/usr/lib/jvm').map((d) => join('/usr/lib/jvm', d)) : [])]) {
    if (!home || !existsSync(join(home, 'bin/javac'))) continue;
    const out = spawnSync(join(home, 'bin/javac'), ['-version'], { encoding: 'utf8' });
    if (Number(/javac (\d+)/.exec(out.stdout + out.stderr)?.[1]) >= 21) return home;
  }
  fail('no JDK 21 or newer found (set JAVA_HOME_21): the Android framework jar has Java 21 class files');
}

/** One compile of a set of Kotlin and Java sources; returns the errors, as `file:line: message`. */
function compile({ name, sources, extraJava = [], classPath, out, jdk, kotlinClasses }) {
  rmSync(out, { recursive: true, force: true });
  mkdirSync(join(out, 'kotlin'), { recursive: true });
  const kt = sources.filter((f) => f.endsWith('.kt'));
  const java = [...sources.filter((f) => f.endsWith('.java')), ...extraJava];
  const errors = [];
  const cp = classPath.join(':');
  if (kt.length) {
    // kotlinc reads the Java sources too, to resolve what the Kotlin calls.
    const kotlinc = join(pkgDir('kotlin-compiler'), 'bin/kotlinc');
    const r = spawnSync(kotlinc, ['-nowarn', '-no-stdlib', '-jvm-target', '17', '-cp', cp, '-d', join(out, 'kotlin'), ...kt, ...java], {
      encoding: 'utf8',
      env: { ...process.env, JAVA_HOME: jdk },
      maxBuffer: 64 << 20,
    });
    for (const m of (r.stdout + r.stderr).matchAll(/^([^\s:][^\n:]*\.kt):(\d+):\d+: error: (.+)$/gm)) errors.push({ file: m[1], line: Number(m[2]), message: m[3] });
    if (r.status !== 0 && !errors.length) fail(`${name}: kotlinc failed:\n${r.stdout}${r.stderr}`);
  }
  // At the floor, the Java compiles against the Kotlin classes built at the compile SDK.
  if (java.length && (kotlinClasses || !errors.length)) {
    const r = spawnSync(join(jdk, 'bin/javac'), ['--release', '17', '-nowarn', '-Xlint:none', '-Xmaxerrs', '10000', '-proc:none', '-encoding', 'UTF-8',
      '-cp', `${cp}:${kotlinClasses ?? join(out, 'kotlin')}`, '-d', join(out, 'java'), ...java], { encoding: 'utf8', maxBuffer: 64 << 20 });
    const text = r.stdout + r.stderr;
    // Each error is its line, the source line, a caret, then for a missing symbol what it was.
    for (const block of text.split(/^(?=\S[^\n:]*\.java:\d+: error: )/m)) {
      const m = /^(\S[^\n:]*\.java):(\d+): error: (.+)/.exec(block);
      if (!m) continue;
      const symbol = /^\s+symbol:\s+(.+)$/m.exec(block)?.[1].trim();
      errors.push({ file: m[1], line: Number(m[2]), message: symbol ? `${m[3]}: ${symbol}` : m[3] });
    }
    if (r.status !== 0 && !errors.length) fail(`${name}: javac failed:\n${text}`);
  }
  return errors;
}

/** The library's sources as Gradle would build them, with what its build generates. */
function webviewSources(root, v, gen) {
  const android = join(root, 'android/src');
  rmSync(gen, { recursive: true, force: true });
  mkdirSync(gen, { recursive: true });
  // React Native's codegen writes the view manager's and module's Java from the library's TS,
  // as the Gradle plugin has it: the schema with the project's codegen, the Java with the one
  // React Native itself resolves.
  const schema = join(gen, 'schema.json');
  execFileSync(process.execPath, [join(pkgDir('@react-native/codegen'), 'lib/cli/combine/combine-js-to-schema-cli.js'), '--platform', 'android', schema, join(root, 'src')], { stdio: 'pipe' });
  const generator = require(require.resolve('@react-native/codegen/lib/generators/RNCodegen.js', { paths: [pkgDir('react-native')] }));
  const config = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).codegenConfig;
  generator.generate(
    { libraryName: config.name, schema: JSON.parse(readFileSync(schema, 'utf8')), outputDirectory: join(gen, 'codegen'), packageName: config.android.javaPackageName },
    { generators: ['componentsAndroid', 'modulesAndroid'] },
  );
  // The Android plugin's BuildConfig, with the field the library's build.gradle adds.
  const buildConfig = join(gen, 'BuildConfig.java');
  writeFileSync(buildConfig, `package com.reactnativecommunity.webview;
public final class BuildConfig {
  public static final boolean DEBUG = false;
  public static final String LIBRARY_PACKAGE_NAME = "com.reactnativecommunity.webview";
  public static final String BUILD_TYPE = "release";
  public static final boolean IS_NEW_ARCHITECTURE_ENABLED = ${v.newArch};
}
`);
  return {
    sources: [...walk(join(android, 'main/java'), ['.kt', '.java']), ...walk(join(android, v.newArch ? 'newarch' : 'oldarch'), ['.kt', '.java'])],
    extraJava: [...walk(join(gen, 'codegen'), ['.java']), buildConfig],
  };
}

function pristineWebview(v) {
  const dir = join(CACHE, `react-native-webview-${v.webview}`);
  if (!existsSync(join(dir, 'package/package.json'))) {
    rmSync(dir, { recursive: true, force: true });
    mkdirSync(dir, { recursive: true });
    const tgz = execFileSync('npm', ['pack', `react-native-webview@${v.webview}`, '--silent', '--pack-destination', dir], { encoding: 'utf8' }).trim().split('\n').pop();
    execFileSync('tar', ['xzf', join(dir, tgz), '-C', dir]);
  }
  return join(dir, 'package');
}

const show = (errors) => errors.map((e) => `  ${relative(ROOT, e.file)}:${e.line}: ${e.message}`).join('\n');

/** The list of symbols missing at the minimum SDK that are known to be guarded: `file | message`. */
function floorList() {
  const file = join(ROOT, 'native/api-floor.txt');
  return readFileSync(file, 'utf8')
    .split('\n')
    .map((l) => l.replace(/#.*/, '').trim())
    .filter(Boolean);
}
// Build.VERSION_CODES.X is a constant the compiler copies in: it is what the guards compare with.
const versionCode = (e) => {
  const name = /(?:reference '|variable )(\w+)/.exec(e.message)?.[1];
  const line = readFileSync(e.file, 'utf8').split('\n')[e.line - 1] ?? '';
  return !!name && new RegExp(`VERSION_CODES\\.${name}\\b`).test(line);
};
const floorKey = (e) => `${e.file.replace(/^.*\/android\/src\/[^/]+\/(?:java\/)?/, '')} | ${e.message}`;

/** Each type's supertypes and members (`name:descriptor`), from `javap -s` of classes in a jar. */
function javapTypes(jdk, jar, names) {
  const types = new Map();
  const r = spawnSync(join(jdk, 'bin/javap'), ['-s', '-cp', jar, ...names.map((n) => n.replace(/\//g, '.'))], { encoding: 'utf8', maxBuffer: 256 << 20 });
  let type;
  let decl;
  for (const line of r.stdout.split('\n')) {
    const head = /^[\w ]*?\b(?:class|interface) ([\w.$]+)(?:<.*?>)?(?: extends ([^{]+?))?(?: implements ([^{]+?))? \{$/.exec(line.replace(/<[^<>]*(?:<[^<>]*>[^<>]*)*>/g, ''));
    if (head) {
      const list = (t) => (t ?? '').split(',').map((x) => x.trim().replace(/\./g, '/')).filter(Boolean);
      type = { name: head[1], supers: [...list(head[2]), ...list(head[3])], members: new Set() };
      types.set(head[1].replace(/\./g, '/'), type);
    } else if (/^  \S/.test(line)) decl = line.replace(/<[^<>]*(?:<[^<>]*>[^<>]*)*>/g, '');
    else if (type && decl && /^    descriptor: /.test(line)) {
      const name = /([\w$.]+)\(/.exec(decl)?.[1] ?? /([\w$]+);\s*$/.exec(decl)?.[1];
      if (name) type.members.add(`${name === type.name ? '<init>' : name.split('.').pop()}:${line.replace(/^\s+descriptor: /, '').trim()}`);
      decl = undefined;
    }
  }
  return types;
}

/**
 * Each React Native class and member that the compiled code uses, looked up in the installed React
 * Native's own API dump (ReactAndroid/api/ReactAndroid.api), for when Maven Central serves only an
 * older react-android to compile against. A member that the served one inherits from the
 * framework is the framework's, and the framework compile covers it.
 */
function reactNativeApiGaps(outs, jdk, reactJar) {
  const api = new Map();
  let current;
  for (const line of readFileSync(join(pkgDir('react-native'), 'ReactAndroid/api/ReactAndroid.api'), 'utf8').split('\n')) {
    const head = /^(?:public|protected)\b.*?\b(?:class|interface) ([\w/$]+)(?: : ([^{]+))? \{$/.exec(line);
    if (head) {
      current = { supers: (head[2] ?? '').split(',').map((t) => t.trim()).filter(Boolean), members: new Set() };
      api.set(head[1], current);
      continue;
    }
    const member = /^\t(?:public|protected)\b.*?\b(?:fun (\S+) (\(\S*)|field (\S+) (\S+))$/.exec(line);
    if (member && current) current.members.add(member[1] ? `${member[1]}:${member[2]}` : `${member[3]}:${member[4]}`);
  }
  const isReact = (t) => t.startsWith('com/facebook/react/');
  // Declared by the class or one of its React Native supertypes, in a map of types.
  const declares = (types, owner, key, seen = new Set()) => {
    const type = types.get(owner);
    if (!type || seen.has(owner)) return false;
    seen.add(owner);
    return type.members.has(key) || type.supers.filter(isReact).some((s) => declares(types, s, key, seen));
  };

  const classes = outs.flatMap((dir) => walk(dir, ['.class']));
  const own = new Set(classes.map((f) => relative(outs.find((d) => f.startsWith(d)), f).replace(/\.class$/, '')));
  const used = [];
  for (let i = 0; i < classes.length; i += 200) {
    const text = execFileSync(join(jdk, 'bin/javap'), ['-v', ...classes.slice(i, i + 200)], { encoding: 'utf8', maxBuffer: 256 << 20 });
    for (const m of text.matchAll(/= (?:Class\s+#\d+\s+\/\/ ([\w/$]+)$|(?:Methodref|InterfaceMethodref|Fieldref)\s+#\d+\.#\d+\s+\/\/ ([\w/$]+)\.("?[^":]+"?):(\S+)$)/gm)) {
      const owner = m[1] ?? m[2];
      if (isReact(owner) && !own.has(owner)) used.push({ owner, key: m[2] ? `${m[3].replace(/"/g, '')}:${m[4]}` : null });
    }
  }
  // The served library's React Native types along each used owner's supertypes.
  const served = new Map();
  for (let next = [...new Set(used.map((u) => u.owner))]; next.length; ) {
    for (const [name, type] of javapTypes(jdk, reactJar, next)) served.set(name, type);
    next = [...new Set(next.flatMap((n) => served.get(n)?.supers ?? []))].filter((s) => isReact(s) && !served.has(s));
  }
  const gaps = new Set();
  for (const { owner, key } of used) {
    const dotted = owner.replace(/\//g, '.');
    if (!api.has(owner)) gaps.add(`class ${dotted}`);
    else if (key && declares(served, owner, key) && !declares(api, owner, key)) gaps.add(`${dotted}.${key.replace(':', '')}`);
  }
  return [...gaps].sort();
}

/**
 * The JUnit tests of native/test, on the library's classes as patched, under Robolectric's framework
 * at the compile SDK. The plain framework jar stays on the class path for JUnit to load the test
 * classes; Robolectric loads the framework itself from its instrumented jar.
 */
function runTests(v, cp, jdk, classes) {
  const sources = walk(join(ROOT, 'native/test'), ['.java']);
  if (!sources.length) return [];
  const test = fetchTestClassPath(v.compileSdk);
  const out = join(CACHE, 'out', 'test');
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  const classPath = [...classes, ...test.jars, ...cp.at(v.compileSdk)].join(':');
  const javac = spawnSync(join(jdk, 'bin/javac'), ['--release', '17', '-nowarn', '-Xlint:none', '-proc:none', '-encoding', 'UTF-8', '-cp', classPath, '-d', out, ...sources], { encoding: 'utf8' });
  if (javac.status !== 0) return [`native/test does not compile:\n${javac.stdout}${javac.stderr}`];
  writeFileSync(join(out, 'robolectric.properties'), `sdk=${v.compileSdk}\n`);
  const names = sources.filter((f) => f.endsWith('Test.java')).map((f) => relative(join(ROOT, 'native/test'), f).replace(/\.java$/, '').replace(/\//g, '.'));
  const run = spawnSync(join(jdk, 'bin/java'), ['--enable-native-access=ALL-UNNAMED', '-Drobolectric.offline=true', `-Drobolectric.dependency.dir=${test.dir}`,
    '-cp', `${out}:${classPath}`, 'org.junit.runner.JUnitCore', ...names], { encoding: 'utf8', maxBuffer: 64 << 20 });
  const text = (run.stdout + run.stderr).trim();
  const result = /^(OK \(.*\)|Tests run: .*)$/m.exec(text)?.[1] ?? 'no result';
  log(`${run.status === 0 ? 'ok  ' : 'FAIL'} native/test under Robolectric ${ROBOLECTRIC.version}, SDK ${v.compileSdk}: ${result}`);
  return run.status === 0 ? [] : [`native/test failed:\n${text}`];
}

function main() {
  const started = Date.now();
  const v = projectVersions();
  log(`SDK ${v.compileSdk} (minimum ${v.minSdk}), Kotlin ${v.kotlin}, React Native ${v.reactNative}, react-native-webview ${v.webview}, webkit ${v.webkit}, core ${v.core}`);
  if (version('kotlin-compiler') !== v.kotlin) fail(`kotlinc is ${version('kotlin-compiler')}, the project builds with Kotlin ${v.kotlin}: pin kotlin-compiler to ${v.kotlin}`);
  const jdk = javaHome21();
  const cp = fetchClassPath(v);
  if (cp.reactAndroid !== v.reactNative) log(`react-android ${v.reactNative} is not on Maven Central: compiling against ${cp.reactAndroid}`);

  const stubs = walk(join(ROOT, 'native/stubs'), ['.kt', '.java']);
  const modules = readdirSync(join(ROOT, 'modules')).flatMap((m) => walk(join(ROOT, 'modules', m, 'android/src/main'), ['.kt', '.java']));
  const out = (name) => join(CACHE, 'out', name);
  const problems = [];
  const report = (title, errors) => {
    log(`${errors.length ? 'FAIL' : 'ok  '} ${title}`);
    if (errors.length) problems.push(`${title}:\n${show(errors)}`);
  };

  const pristine = webviewSources(pristineWebview(v), v, out('pristine-gen'));
  report(`react-native-webview ${v.webview} as published, SDK ${v.compileSdk}`, compile({ name: 'pristine', ...pristine, classPath: cp.at(v.compileSdk), out: out('pristine'), jdk }));
  const patched = webviewSources(pkgDir('react-native-webview'), v, out('patched-gen'));
  report(`react-native-webview as patched, SDK ${v.compileSdk}`, compile({ name: 'patched', ...patched, classPath: cp.at(v.compileSdk), out: out('patched'), jdk }));
  const stubErrors = compile({ name: 'stubs', sources: stubs, classPath: cp.at(v.compileSdk), out: out('stubs'), jdk });
  report('the stubs of what no reachable registry serves', stubErrors);
  const stubClasses = join(out('stubs'), 'kotlin');
  if (cp.reactAndroid !== v.reactNative && !problems.length) {
    const gaps = reactNativeApiGaps([join(out('patched'), 'kotlin'), join(out('patched'), 'java')], jdk, cp.reactJar);
    log(`${gaps.length ? 'FAIL' : 'ok  '} every React Native class and member it uses is in ${v.reactNative}'s API`);
    if (gaps.length) problems.push(`not in React Native ${v.reactNative}'s API (ReactAndroid.api):\n${gaps.map((g) => `  ${g}`).join('\n')}`);
  }
  report(`the app's modules, SDK ${v.compileSdk}`, compile({ name: 'modules', sources: modules, classPath: [...cp.at(v.compileSdk), stubClasses], out: out('modules'), jdk }));

  // The floor: what is missing at the minimum SDK must be on the list of guarded calls, once per call.
  if (!problems.length) {
    const missing = [
      ...compile({ name: 'patched at the floor', ...patched, classPath: cp.at(v.minSdk), out: out('patched-floor'), jdk, kotlinClasses: join(out('patched'), 'kotlin') }),
      ...compile({ name: 'modules at the floor', sources: modules, classPath: [...cp.at(v.minSdk), stubClasses], out: out('modules-floor'), jdk, kotlinClasses: join(out('modules'), 'kotlin') }),
    ].filter((e) => !versionCode(e));
    const listed = floorList();
    const unlisted = [];
    for (const e of missing) {
      const i = listed.indexOf(floorKey(e));
      if (i >= 0) listed.splice(i, 1);
      else unlisted.push(e);
    }
    report(`API ${v.minSdk}: every call to a later API is a guarded one on native/api-floor.txt (${missing.length - unlisted.length} listed)`, unlisted);
    if (listed.length) problems.push(`native/api-floor.txt lists calls that no longer exist at these places; take them off:\n${listed.map((l) => `  ${l}`).join('\n')}`);
    if (unlisted.length) {
      problems.push(`Each line above is an API newer than ${v.minSdk}: guard the call with Build.VERSION.SDK_INT (or @RequiresApi and a guarded caller), then add it to native/api-floor.txt as:\n${unlisted.map((e) => `  ${floorKey(e)}`).join('\n')}`);
    }
  }
  if (!problems.length) problems.push(...runTests(v, cp, jdk, [join(out('patched'), 'kotlin'), join(out('patched'), 'java')]));
  log(`${problems.length ? 'failed' : 'passed'} in ${Math.round((Date.now() - started) / 1000)} s`);
  if (problems.length) {
    console.error(`\n${problems.join('\n\n')}`);
    process.exitCode = 1;
  }
}

try {
  main();
} catch (e) {
  if (!(e instanceof Failure)) throw e;
  console.error(e.message);
  process.exitCode = 1;
}

