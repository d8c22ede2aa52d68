#!/usr/bin/env bash
# Runs a command beside a throw-away PostgreSQL 15 cluster and points the server tests at it through
# TEST_DATABASE_URL. The cluster lives in a temporary folder and is stopped however the command ends; the
# command's exit code is kept.
set -euo pipefail

PG_BIN=/usr/lib/postgresql/15/bin
if [ ! -x "$PG_BIN/initdb" ] || [ ! -x "$PG_BIN/pg_ctl" ]; then
  apt-get update
  DEBIAN_FRONTEND=noninteractive apt-get install -y postgresql
fi
command -v psql >/dev/null || { echo "psql is missing after installing postgresql" >&2; exit 1; }

# initdb refuses to run as root, so the cluster belongs to the postgres user; it may read its own folders only.
run_as_postgres() {
  if [ "$(id -u)" -eq 0 ]; then
    su postgres -s /bin/bash -c "$1"
  else
    bash -c "$1"
  fi
}

ROOT=$(mktemp -d /tmp/inkpost-pg.XXXXXX)
DATA="$ROOT/data"
RUN="$ROOT/run"
LOG="$ROOT/postgres.log"
mkdir -p "$DATA" "$RUN"
chmod 700 "$DATA"
if [ "$(id -u)" -eq 0 ]; then
  chown -R postgres:postgres "$ROOT"
fi

PORT=$(python3 -c 'import socket; s = socket.socket(); s.bind(("127.0.0.1", 0)); print(s.getsockname()[1]); s.close()')

stop_cluster() {
  run_as_postgres "$PG_BIN/pg_ctl -D '$DATA' -m fast -w stop" >/dev/null 2>&1 || true
  rm -rf "$ROOT"
}
trap stop_cluster EXIT
trap 'exit 143' INT TERM

run_as_postgres "$PG_BIN/initdb -D '$DATA' -U postgres --auth=trust -E UTF8 --no-locale" >/dev/null
run_as_postgres "$PG_BIN/pg_ctl -D '$DATA' -l '$LOG' -w -o \"-p $PORT -c listen_addresses=127.0.0.1 -c unix_socket_directories=$RUN\" start" >/dev/null \
  || { cat "$LOG" >&2; exit 1; }
psql -h 127.0.0.1 -p "$PORT" -U postgres -v ON_ERROR_STOP=1 -q -c 'create database inkpost_test'

export TEST_DATABASE_URL="postgres://postgres@127.0.0.1:$PORT/inkpost_test"
set +e
"$@"
status=$?
set -e
exit "$status"
