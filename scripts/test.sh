#!/usr/bin/env bash
# The whole check: type check, lint, every Jest run, Node's test runner and
# the browser suites (npm run e2e). Ends with one line that sums the
# test cases of every runner: "total: N passed, N failed".
set -u
cd "$(dirname "$0")/.."

out=.test-results
rm -rf "$out" && mkdir -p "$out"
passed=0
failed=0
status=0

step() { printf '\n== %s\n' "$*"; }
add_counts() { # file with {"passed":N,"failed":N}
  if [ -f "$1" ]; then
    local p f
    p=$(node -p "require('./$1').passed")
    f=$(node -p "require('./$1').failed")
    passed=$((passed + p))
    failed=$((failed + f))
  else
    failed=$((failed + 1))
  fi
}
add_tap() { # TAP output of node --test
  local p f
  p=$(grep -E '^# pass ' "$1" | awk '{s+=$3} END {print s+0}')
  f=$(grep -E '^# fail ' "$1" | awk '{s+=$3} END {print s+0}')
  passed=$((passed + p))
  failed=$((failed + f))
}

# Chromium, the fonts and PostgreSQL: installed here on Debian as root,
# else the run stops at once with the command that installs them.
step "test tools"
bash scripts/install-test-deps.sh || exit 1

step "type check"
npx tsc --noEmit || status=1

step "lint"
npx eslint . --max-warnings 0 || status=1

# Local-day rules must hold off UTC on both sides of it: the whole suite runs
# east of UTC, the dose rules again west of it.
step "jest (TZ=Asia/Shanghai)"
TZ=Asia/Shanghai JEST_COUNT_FILE="$out/jest-main.json" npx jest --ci || status=1
add_counts "$out/jest-main.json"

step "jest dose rules (TZ=America/New_York)"
TZ=America/New_York JEST_COUNT_FILE="$out/jest-west.json" npx jest --ci services/dose-rules.test.ts || status=1
add_counts "$out/jest-west.json"

node_tests=$(find test/node -name '*.test.mjs' 2>/dev/null | sort)
if [ -n "$node_tests" ]; then
  step "node --test"
  # shellcheck disable=SC2086
  node --test --test-reporter=tap $node_tests | tee "$out/node.tap" || status=1
  add_tap "$out/node.tap"

  # Again on a real PostgreSQL server when its binaries are here: hosted
  # Postgres is older than the embedded one.
  pg_tests=$(find test/node -name 'backend-*.test.mjs' | sort)
  if [ -n "$pg_tests" ] && pg_bin=$(bash scripts/pg-cluster.sh bindir 2>/dev/null); then
    step "node --test (PostgreSQL $("$pg_bin/pg_ctl" --version | awk '{print $3}'))"
    if cluster=$(bash scripts/pg-cluster.sh start); then
      eval "$cluster"
      # shellcheck disable=SC2086
      node --test --test-reporter=tap $pg_tests | tee "$out/node-pg.tap" || status=1
      add_tap "$out/node-pg.tap"
      bash scripts/pg-cluster.sh stop "$QUORVEL_PG_CLUSTER_DIR"
      unset QUORVEL_TEST_PG_URL QUORVEL_PG_CLUSTER_DIR
    else
      echo "could not start a PostgreSQL cluster"
      status=1
      failed=$((failed + 1))
    fi
  fi
fi

# The web export, built once against this run's own site and local
# backend, in headless Chromium.
step "browser suite (npm run e2e)"
npm run --silent e2e -- --tap | tee "$out/web.tap"
[ "${PIPESTATUS[0]}" -eq 0 ] || status=1
if grep -qE '^# (pass|fail) ' "$out/web.tap"; then
  add_tap "$out/web.tap"
else
  failed=$((failed + 1))
fi

[ "$failed" -gt 0 ] && status=1
printf '\n'
echo "total: $passed passed, $failed failed"
exit "$status"
