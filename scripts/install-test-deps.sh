#!/usr/bin/env bash
# Installs what the tests need on a fresh Debian machine: the locked npm packages
# and Debian's chromium (browser tests never download a browser of their own).
set -euo pipefail
cd "$(dirname "$0")/.."
if ! command -v chromium >/dev/null 2>&1; then
  SUDO=""
  [ "$(id -u)" -ne 0 ] && SUDO="sudo"
  $SUDO apt-get update -q
  DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y -q chromium fonts-noto-core
fi
npm ci --no-audit --no-fund
