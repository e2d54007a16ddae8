#!/usr/bin/env bash
# Installs an APK on the connected phone or emulator, starts it, and fails when
# the app crashes or no web view is on the screen within a minute. What it saw
# goes to smoke-test/ (the launch times, the log, the crash log, the screen's
# view tree).
#
#   npm run android:smoke-test -- android/app/build/outputs/apk/release/app-release.apk
set -euo pipefail

usage='usage: npm run android:smoke-test -- path/to/app.apk (on the connected phone or emulator; ANDROID_HOME set)'
if [ "${1:-}" = --help ] || [ "${1:-}" = -h ]; then echo "$usage"; exit 0; fi
apk="${1:?$usage}"
aapt2="$(ls "${ANDROID_HOME:?set ANDROID_HOME to the Android SDK}"/build-tools/*/aapt2 | sort -V | tail -n 1)"
package="$("$aapt2" dump packagename "$apk")"
out=smoke-test
mkdir -p "$out"

adb wait-for-device
adb install -r "$apk"
adb logcat -b all -c
adb shell am start -W -n "$package/.MainActivity" | tee "$out/am-start.txt"

running() { adb shell pidof "$package" > /dev/null; }

# uiautomator names views by their platform class, which R8 leaves alone
# (react-native-webview's own class names are shrunk).
webview=no
for _ in $(seq 30); do
  sleep 2
  running || break
  if adb shell uiautomator dump /sdcard/window.xml > /dev/null 2>&1 &&
    adb shell cat /sdcard/window.xml | grep -q 'class="android.webkit.WebView"'; then
    webview=yes
    break
  fi
done

adb logcat -d -b all > "$out/logcat.txt"
adb logcat -d -b crash > "$out/crash.txt"
adb shell cat /sdcard/window.xml > "$out/window.xml" 2> /dev/null || true

status=0
if grep -qF "$package" "$out/crash.txt"; then
  echo "$package crashed:"
  cat "$out/crash.txt"
  status=1
fi
if ! running; then
  echo "$package is not running."
  status=1
fi
if [ "$webview" != yes ]; then
  echo "No web view came up within a minute."
  status=1
fi
[ "$status" = 0 ] && echo "$package started and shows its web view."
exit "$status"
