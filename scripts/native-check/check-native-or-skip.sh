#!/usr/bin/env bash
# `npm test`'s native check: a missing compiler is a skip that says so on its last line,
# not a pass; under CI (where .ci/run installs the tools) it is a failure.
if [ "${1:-}" = --help ] || [ "${1:-}" = -h ]; then
  echo "usage: npm run check:native:ci (npm test's native check: npm run check:native, a missing tool a skip, or a failure under CI)"
  exit 0
fi
status=0
npm run --silent check:native || status=$?
if [ "$status" -eq 3 ]; then
  echo 'NATIVE CHECK SKIPPED: the tools above are missing, so nothing native was compiled (see docs/testing.md, "The native check").' >&2
  [ -n "${CI:-}" ] && exit 1
  exit 0
fi
exit "$status"
