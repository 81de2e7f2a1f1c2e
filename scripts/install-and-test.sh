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
