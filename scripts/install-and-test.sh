#!/usr/bin/env bash
# Installs everything the tests need on a fresh machine (Chromium, Node 24, npm packages) and runs them all.
set -euo pipefail
cd "$(dirname "$0")/.."

# Debian's Chromium for the journeys (never a downloaded browser).
if ! command -v chromium >/dev/null 2>&1; then
  echo "ci: installing Debian's chromium"
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  apt-get install -y -qq chromium >/dev/null
fi

# Node 24 (bootstrapped from the npm registry when the machine's Node is older).
. scripts/node24.sh
echo "ci: node $(node --version), npm $(npm --version), $(chromium --version 2>/dev/null || true)"

npm ci --no-audit --no-fund
npm test

# The Android build's steps before Gradle (Gradle needs Google's repositories, out of reach here),
# with invented settings of the utility; the push project's file goes to a scratch place. The
# release check refuses the sandbox's defaults, so every setting a release needs is given.
VITE_API_BASE_URL=https://api.talvo.example \
  VITE_SITE_BASE_URL=https://www.talvo.example \
  VITE_ANONYMOUS_API_TOKEN='$2y$10$InventedTokenOfTheUtilityForTheCiTrialBuildOnly012345' \
  VITE_MAP_TILE_URL='https://tiles.talvo.example/{z}/{x}/{y}.png' \
  VITE_CORPORATE_SITE_URL=https://www.talvo.example \
  VITE_SOCIAL_PAGE_URL=https://social.talvo.example/talvo \
  VITE_CONTACT_EMAIL=clientele@talvo.example VITE_TOLL_FREE_NUMBER=80009900 \
  VITE_REGIONAL_CALL_CENTRE_NAME=SAVENA VITE_REGIONAL_CALL_CENTRE_NUMBER=25401020 \
  VITE_HEAD_OFFICE_ADDRESS='3, rue du Chateau, Kessara' VITE_POSTAL_BOX_LINE='01 BP 90 Kessara 01' \
  VITE_PUSH_API_KEY=cle-push-exemple \
  VITE_PUSH_APP_ID=1:123456789012:android:0123456789abcdef \
  VITE_PUSH_SENDER_ID=123456789012 \
  VITE_PUSH_PROJECT_ID=talvo-exemple \
  VITE_PUSH_STORAGE_BUCKET=talvo-exemple.appspot.com \
  GOOGLE_SERVICES_FILE="$(mktemp)" \
  bash scripts/android-prepare.sh
# The committed Android project must be what `cap sync` makes of package.json's plugins.
git diff --exit-code -- android/app/capacitor.build.gradle android/capacitor.settings.gradle
