#!/usr/bin/env bash
# npm test: type check and lint, unit tests, then the browser tests against the stand-in.
set -euo pipefail
cd "$(dirname "$0")/.."

if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1 && ! command -v chromium-browser >/dev/null 2>&1; then
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "Installing Debian's chromium for the browser tests…"
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
  else
    echo "Chromium is missing: run 'sudo apt-get install chromium' (or set CHROMIUM_PATH) and run npm test again." >&2
    exit 1
  fi
fi

npm run --silent check
npx vitest run
npx tsx scripts/test-builds.ts
npx playwright test --project=pages "$@"
npx playwright test --project=timing --pass-with-no-tests "$@"
