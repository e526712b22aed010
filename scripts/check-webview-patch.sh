#!/usr/bin/env bash
# Checks the patched Java sources of react-native-webview, as installed, without an Android SDK:
# they compile against stubs of the real API shapes (React Native's generated from its own API
# dump, Android's hand-written ones compared with Android's published signatures), and the patched
# behaviour runs against those stubs with runnable bodies where a check needs them.
set -euo pipefail
cd "$(dirname "$0")/.."

library=node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview
api=node_modules/react-native/ReactAndroid/api/ReactAndroid.api
stubs=scripts/android-stubs
bodies=scripts/native-checks/bodies
checks=scripts/native-checks/src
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
npx tsx scripts/nativeStubs/extract.ts "$library/RNCWebViewModuleImpl.java" "$out/module/RNCWebViewModuleImpl.java" \
  "protected static class ShouldOverrideUrlLoadingLock" \
  "protected static final ShouldOverrideUrlLoadingLock" \
  "public void shouldStartLoadWithLockIdentifier"
sources+=("$out/module/RNCWebViewModuleImpl.java")

find "$checks" -name '*.java' >"$out/checks.txt"
npx tsx scripts/nativeStubs/generate.ts "$api" "$stubs" "$bodies" "$out/generated" "${sources[@]}" $(cat "$out/checks.txt")
find "$stubs" "$out/generated" -name '*.java' >"$out/files.txt"
# Java 17 is what React Native's Android build compiles with.
javac --release 17 -nowarn -Xlint:-options -d "$out/classes" "${sources[@]}" @"$out/files.txt" @"$out/checks.txt"
echo "The patched web view sources compile."

npx tsx scripts/nativeStubs/verify.ts "$out/classes" "$stubs" "$out/generated" "$api" scripts/android-api/current.txt
java -ea -cp "$out/classes" com.reactnativecommunity.webview.PatchBehaviourCheck
