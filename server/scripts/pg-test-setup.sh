#!/usr/bin/env bash
# Starts a PostgreSQL cluster for the backend tests on 127.0.0.1 (Debian's postgresql), creates a role
# allowed to create databases and a database, and prints the URL to export as TEST_DATABASE_URL on its
# last line. Run as root (the server itself runs as the postgres user) or as postgres. Idempotent.
set -euo pipefail

port="${TARVIMO_PG_PORT:-55432}"
data="${TARVIMO_PG_DATA:-/var/tmp/tarvimo-pg-data}"
sockets="${TARVIMO_PG_SOCKETS:-/var/tmp/tarvimo-pg-run}"
role=tarvimo
database=tarvimo_test

bin="$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)"
if [ -z "$bin" ] || [ ! -x "$bin/initdb" ]; then
  echo "PostgreSQL server binaries not found: apt-get install -y postgresql" >&2
  exit 1
fi

as_postgres() {
  if [ "$(id -un)" = postgres ]; then
    bash -c "$1"
  elif [ "$(id -u)" = 0 ]; then
    su postgres -s /bin/bash -c "$1"
  else
    echo "run as root or as the postgres user" >&2
    exit 1
  fi
}

mkdir -p "$data" "$sockets"
if [ "$(id -u)" = 0 ]; then chown postgres:postgres "$data" "$sockets"; fi
chmod 700 "$data"

if [ ! -s "$data/PG_VERSION" ]; then
  as_postgres "'$bin/initdb' -D '$data' -U postgres --auth-local=trust --auth-host=scram-sha-256 -E UTF8 --locale=C.UTF-8 >/dev/null"
fi

if ! as_postgres "'$bin/pg_ctl' -D '$data' status >/dev/null 2>&1"; then
  as_postgres "'$bin/pg_ctl' -D '$data' -l '$data/server.log' -w -t 60 \
    -o \"-c listen_addresses=127.0.0.1 -p $port -k '$sockets' -c max_connections=200 -c fsync=off\" start >/dev/null"
fi

password="$(head -c 18 /dev/urandom | base64 | tr -dc 'A-Za-z0-9')"
psql_admin() { as_postgres "psql -X -q -v ON_ERROR_STOP=1 -h '$sockets' -p $port -U postgres -d postgres $1"; }

psql_admin "-c \"do \\\$\\\$ begin
  if exists (select from pg_roles where rolname = '$role') then
    alter role $role login createdb password '$password';
  else
    create role $role login createdb password '$password';
  end if;
end \\\$\\\$;\""
if [ "$(psql_admin "-tA -c \"select 1 from pg_database where datname = '$database'\"")" != 1 ]; then
  psql_admin "-c 'create database $database owner $role'"
fi

echo "postgres://$role:$password@127.0.0.1:$port/$database"
