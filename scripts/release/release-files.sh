#!/usr/bin/env bash
# Copies what a release build made into OUT_DIR under names that say whose app
# it is, which version, and how it is signed, and lists them with their sizes in
# the job summary (when there is one):
#
#   <application id>-<version>.apk, .aab        signed with the upload key
#   <application id>-<version>-debug-signed.apk, .aab
#                                               signed with the public debug key
#   <application id>-<version>-mapping.txt      R8's map, for the Play Console
#   <application id>-<version>-simulator.zip    an iOS simulator .app, zipped
#
# The id and version are the app config's (`expo config`, which reads .env and
# the shell's settings as the build did). HAS_UPLOAD_KEY=true says Gradle
# signed with the upload key.
#
#   bash scripts/release/release-files.sh release android/app/build/outputs/apk/release/app-release.apk …
set -euo pipefail

out="${1:?usage: release-files.sh OUT_DIR FILE...}"
shift
root="$(cd "$(dirname "$0")/../.." && pwd)"
config="$(cd "$root" && npx expo config --json)"
# The id is letters, digits and dots, the version digits and dots: both safe in a file name.
read -r id version <<< "$(node -e 'const c = JSON.parse(process.argv[1]); console.log(c.android.package, c.version)' "$config")"
name="$id-$version"
signed="$name"
[ "${HAS_UPLOAD_KEY:-}" = true ] || signed="$name-debug-signed"
debug_signed=no

mkdir -p "$out"
for file in "$@"; do
  case "$file" in
    *.apk | *.aab)
      cp "$file" "$out/$signed.${file##*.}"
      [ "$signed" = "$name" ] || debug_signed=yes
      ;;
    */mapping.txt) cp "$file" "$out/$name-mapping.txt" ;;
    # zip keeps the executable's mode and the bundle's symbolic links, which an artifact would drop.
    *.app) (cd "$(dirname "$file")" && zip -qry - "$(basename "$file")") > "$out/$name-simulator.zip" ;;
    *) echo "release-files.sh: no release name for $file" >&2; exit 1 ;;
  esac
done

if [ -n "${GITHUB_STEP_SUMMARY:-}" ]; then
  {
    echo "### Release files of $id $version"
    if [ "$debug_signed" = yes ]; then
      echo
      echo '**Signed with the public debug key**: Google Play refuses these. A build from a v tag is signed with the upload key (see docs/workflow.md).'
    fi
    echo
    echo '| file | bytes |'
    echo '| --- | ---: |'
    for file in "$out"/*; do
      echo "| $(basename "$file") | $(wc -c < "$file" | tr -d ' ') |"
    done
  } >> "$GITHUB_STEP_SUMMARY"
fi
