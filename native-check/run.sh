#!/usr/bin/env bash
# Checks the app's native code without an Android SDK or Gradle. The patched Java sources of
# react-native-webview, as installed, compile against stubs of the real API shapes (React Native's
# generated from its own API dump, Android's hand-written ones compared with Android's published
# signatures), and their behaviour runs against those stubs with runnable bodies where a check needs
# them. The MainActivity.kt that `expo prebuild` generates, with the app's back-during-video edits,
# compiles with kotlinc against the same stubs.
set -euo pipefail
cd "$(dirname "$0")/.."

library=node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview
api=node_modules/react-native/ReactAndroid/api/ReactAndroid.api
stubs=native-check/android-stubs
bodies=native-check/bodies
checks=native-check/checks
# NATIVE_CHECK_DIR and KEEP_NATIVE_CHECK keep the generated stubs and classes for a look.
out=${NATIVE_CHECK_DIR:-$(mktemp -d)}
trap 'rm -rf "$out"' EXIT
[ -z "${KEEP_NATIVE_CHECK:-}" ] || trap - EXIT

# The two clients and the view compile whole. Of the module, whose other parts the patch leaves
# alone and which needs much of Android besides, the lock registry and the answer method are
# copied verbatim and compiled on their own.
sources=(
  "$library/RNCWebViewClient.java"
  "$library/RNCWebChromeClient.java"
  "$library/RNCWebView.java"
  "$library/RNCBasicAuthCredential.java"
)
npx tsx native-check/stubs/extract.ts "$library/RNCWebViewModuleImpl.java" "$out/module/RNCWebViewModuleImpl.java" \
  "protected static class ShouldOverrideUrlLoadingLock" \
  "protected static final ShouldOverrideUrlLoadingLock" \
  "public void shouldStartLoadWithLockIdentifier"
sources+=("$out/module/RNCWebViewModuleImpl.java")

command -v kotlinc >/dev/null || { echo "kotlinc is missing (on Debian: apt-get install kotlin)."; exit 1; }
# The project as a release build generates it, with the settings' defaults.
project="$out/project"
for file in app.config.ts buildSettings.ts package.json tsconfig.json src/screen/settingRules.ts plugins assets/icon; do
  mkdir -p "$project/$(dirname "$file")"
  cp -R "$file" "$project/$file"
done
ln -s "$PWD/node_modules" "$project/node_modules"
settings=$(env | sed -n 's/^\(EXPO_PUBLIC_[A-Z_]*\|ORVANTA_[A-Z_]*\)=.*/-u \1/p')
# shellcheck disable=SC2086
(cd "$project" && env $settings CI=1 NODE_ENV=development npx expo prebuild --platform android --no-install >"$out/prebuild.log" 2>&1) ||
  { cat "$out/prebuild.log"; exit 1; }
activity=$(find "$project/android/app/src/main/java" -name MainActivity.kt)
grep -q closeFullScreenVideo "$activity" || { echo "MainActivity.kt lacks the back-during-video edits."; exit 1; }

find "$checks" -name '*.java' >"$out/checks.txt"
npx tsx native-check/stubs/generate.ts "$api" "$stubs" "$bodies" "$out/generated" "${sources[@]}" "$activity" $(cat "$out/checks.txt")
find "$stubs" "$out/generated" -name '*.java' -not -path "$out/generated/kotlin/*" >"$out/files.txt"
# Java 17 is what React Native's Android build compiles with.
javac --release 17 -nowarn -Xlint:-options -d "$out/classes" "${sources[@]}" @"$out/files.txt" @"$out/checks.txt"
echo "The patched web view sources compile."

npx tsx native-check/stubs/verify.ts "$out/classes" "$stubs" "$out/generated" "$api" native-check/android-api/current.txt
java -ea -cp "$out/classes" com.reactnativecommunity.webview.PatchBehaviourCheck

# Gradle generates BuildConfig; the activity reads one flag of it.
package=$(sed -n 's/^package //p' "$activity")
mkdir -p "$out/buildconfig/${package//.//}"
printf 'package %s;\n\npublic final class BuildConfig {\n    public static final boolean IS_NEW_ARCHITECTURE_ENABLED = true;\n}\n' "$package" \
  >"$out/buildconfig/${package//.//}/BuildConfig.java"
javac --release 17 -nowarn -d "$out/classes" "$out/buildconfig/${package//.//}/BuildConfig.java"
# A Kotlin object's stub is Kotlin source; its Java stub leaves the class path.
for kotlin in $(find "$out/generated/kotlin" -name '*.kt' 2>/dev/null); do
  class=${kotlin#"$out/generated/kotlin/"}
  rm -f "$out/classes/${class%.kt}.class"
done
kotlinc -nowarn -cp "$out/classes" -d "$out/kotlin" "$activity" $(find native-check/kotlin-stubs "$out/generated/kotlin" -name '*.kt') 2>&1 |
  grep -v 'Options -Xverify:none and -noverify were deprecated' || true
[ -f "$out/kotlin/${package//.//}/MainActivity.class" ] || { echo "MainActivity.kt does not compile."; exit 1; }
echo "The generated MainActivity.kt compiles."
