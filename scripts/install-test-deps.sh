#!/usr/bin/env bash
# What the test suites need beside node_modules: Chromium for the browser
# suites, Chinese and emoji fonts for their screenshots, and PostgreSQL for
# the second run of the backend tests. Used by `npm test` and by .ci/run.
#
#   bash scripts/install-test-deps.sh           install what is missing (Debian, as root)
#   bash scripts/install-test-deps.sh --check   only tell what is missing
#
# Elsewhere (not root, or no apt-get) it installs nothing: it names what is
# missing, prints the one command that installs it, and fails.
set -euo pipefail
cd "$(dirname "$0")/.."

missing=()
if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1 &&
  ! command -v chromium-browser >/dev/null 2>&1 && ! command -v google-chrome >/dev/null 2>&1; then
  missing+=(chromium)
fi
{ command -v fc-list >/dev/null 2>&1 && fc-list :lang=zh | grep -q .; } || missing+=(fonts-wqy-microhei)
[ -d /usr/share/fonts/truetype/noto ] || missing+=(fonts-noto-color-emoji)
bash scripts/pg-cluster.sh bindir >/dev/null 2>&1 || missing+=(postgresql)

[ "${#missing[@]}" -eq 0 ] && exit 0

command_line="apt-get install -y ${missing[*]}"
if [ "${1:-}" != "--check" ] && [ "$(id -u)" -eq 0 ] && command -v apt-get >/dev/null 2>&1; then
  echo "installing what the test suites need: ${missing[*]}"
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  apt-get install -y -qq "${missing[@]}" >/dev/null
  exit 0
fi

echo "The test suites need what this machine lacks: ${missing[*]}" >&2
if command -v apt-get >/dev/null 2>&1; then
  echo "Install it with:  sudo bash scripts/install-test-deps.sh" >&2
else
  echo "Install the equivalents of these Debian packages (or set CHROMIUM_PATH): $command_line" >&2
fi
exit 1
