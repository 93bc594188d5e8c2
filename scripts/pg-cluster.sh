#!/usr/bin/env bash
# A throwaway PostgreSQL cluster for the backend tests, in a temporary
# directory, listening on a free loopback port.
#
#   eval "$(scripts/pg-cluster.sh start)"   # exports QUORVEL_TEST_PG_URL and QUORVEL_PG_CLUSTER_DIR
#   scripts/pg-cluster.sh stop [dir]        # stops it and removes its directory
#   scripts/pg-cluster.sh bindir            # where initdb and pg_ctl were found; fails when absent
#
# The server runs as the `postgres` user (initdb refuses root), without
# fsync: nothing in it outlives the run.
set -euo pipefail

bindir() {
  if command -v initdb >/dev/null 2>&1 && command -v pg_ctl >/dev/null 2>&1; then
    dirname "$(command -v initdb)"
    return 0
  fi
  local d
  for d in $(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V -r); do
    if [ -x "$d/initdb" ] && [ -x "$d/pg_ctl" ]; then
      echo "$d"
      return 0
    fi
  done
  return 1
}

# Runs a command as the cluster's owner: `postgres` when we are root.
as_owner() {
  if [ "$(id -u)" -ne 0 ]; then
    "$@"
  elif command -v runuser >/dev/null 2>&1; then
    runuser -u postgres -- "$@"
  else
    su -s /bin/sh postgres -c "$(printf '%q ' "$@")"
  fi
}

free_port() {
  node -e "const s = require('net').createServer(); s.listen(0, '127.0.0.1', () => { console.log(s.address().port); s.close(); });"
}

start() {
  local bin dir port
  bin=$(bindir) || { echo "pg-cluster: initdb and pg_ctl not found" >&2; return 1; }
  dir=$(mktemp -d "${TMPDIR:-/tmp}/quorvel-pg.XXXXXX")
  chmod 755 "$dir"
  [ "$(id -u)" -ne 0 ] || chown postgres "$dir"
  port=$(free_port)
  if ! as_owner "$bin/initdb" -D "$dir/data" -A trust -U postgres --no-sync >"$dir/initdb.log" 2>&1; then
    cat "$dir/initdb.log" >&2
    rm -rf "$dir"
    return 1
  fi
  if ! as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w \
      -o "-p $port -k $dir -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=100" start >/dev/null; then
    cat "$dir/server.log" >&2 || true
    rm -rf "$dir"
    return 1
  fi
  echo "export QUORVEL_TEST_PG_URL=postgres://postgres@127.0.0.1:$port/postgres"
  echo "export QUORVEL_PG_CLUSTER_DIR=$dir"
}

stop() {
  local dir="${1:-${QUORVEL_PG_CLUSTER_DIR:-}}" bin
  [ -n "$dir" ] || { echo "pg-cluster: which cluster? give its directory" >&2; return 1; }
  bin=$(bindir) || true
  if [ -n "$bin" ] && [ -d "$dir/data" ]; then
    as_owner "$bin/pg_ctl" -D "$dir/data" -m immediate -w stop >/dev/null 2>&1 || true
  fi
  rm -rf "$dir"
}

case "${1:-}" in
  start) start ;;
  stop) stop "${2:-}" ;;
  bindir) bindir ;;
  *)
    echo "usage: $0 start | stop [dir] | bindir" >&2
    exit 2
    ;;
esac
