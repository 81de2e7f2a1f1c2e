#!/usr/bin/env bash
# The Android build's steps before Gradle, as the README lists them: the web build with the
# settings of the environment (VITE_...), its copy into the Android project, the push project's
# file made from the push settings, and the release's static check of what was copied.
# Run it through Node 24: bash scripts/node24.sh bash scripts/android-prepare.sh
set -euo pipefail
cd "$(dirname "$0")/.."
npm run build
npx cap sync android
node scripts/write-google-services.mjs
npx tsx scripts/android-release-check.ts android/app/src/main/assets/public/index.html
