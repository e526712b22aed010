#!/usr/bin/env bash
# Compiles the patched Java sources of react-native-webview, as installed, against hand-written stubs
# of the Android, AndroidX, React Native and library classes they use. There is no Android SDK or
# Gradle here, so this is what catches a patch that would break the app's native build.
set -euo pipefail
cd "$(dirname "$0")/.."

sources=node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview
stubs=scripts/android-stubs
out=$(mktemp -d)
trap 'rm -rf "$out"' EXIT

find "$stubs" -name '*.java' >"$out/stubs.txt"
# Java 17 is what React Native's Android build compiles with.
javac --release 17 -nowarn -d "$out" \
  "$sources/RNCWebViewClient.java" \
  "$sources/RNCWebChromeClient.java" \
  scripts/native-checks/com/reactnativecommunity/webview/LateAnswerCheck.java \
  @"$out/stubs.txt"
echo "The patched web view sources compile."

# The one rule of the patch that needs no Android to run: what loads when the answer comes late.
java -cp "$out" com.reactnativecommunity.webview.LateAnswerCheck
echo "A late answer loads only what the web view can show."
