#!/usr/bin/env bash
# Runs a command with a throwaway PostgreSQL cluster: a fresh data folder, a free local port, stopped and removed
# when the command ends. The command sees TEST_DATABASE_URL (the server tests then also run on PostgreSQL).
#   server/scripts/with-postgres.sh npx vitest run --project server-pg
set -euo pipefail

bindir=""
if command -v pg_config >/dev/null 2>&1 && [ -x "$(pg_config --bindir)/initdb" ]; then bindir="$(pg_config --bindir)"; fi
if [ -z "$bindir" ]; then
  for d in /usr/lib/postgresql/*/bin; do [ -x "$d/initdb" ] && bindir="$d"; done
fi
if [ -z "$bindir" ]; then
  echo "with-postgres: no PostgreSQL found (Debian: apt-get install postgresql)" >&2
  exit 1
fi

port="$(node -e 'const s=require("net").createServer().listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})')"
dir="$(mktemp -d "${TMPDIR:-/tmp}/qlrd-pg-XXXXXX")"
# PostgreSQL refuses to run as root: the cluster then belongs to the postgres account.
as=()
if [ "$(id -u)" -eq 0 ]; then
  id postgres >/dev/null 2>&1 || useradd --system --no-create-home postgres
  chown postgres "$dir"
  as=(runuser -u postgres --)
fi

stop() {
  "${as[@]}" "$bindir/pg_ctl" -D "$dir/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$dir"
}
trap stop EXIT
trap "exit 143" TERM
trap "exit 130" INT

"${as[@]}" "$bindir/initdb" -D "$dir/data" -U postgres -A trust -E UTF8 --locale=C.UTF-8 >/dev/null
# A throwaway cluster: durability is not wanted, speed is.
"${as[@]}" "$bindir/pg_ctl" -D "$dir/data" -l "$dir/log" -w -o \
  "-p $port -k $dir -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300" \
  start >/dev/null

export TEST_DATABASE_URL="postgres://postgres@127.0.0.1:$port/postgres"
echo "== PostgreSQL $("$bindir/postgres" --version | awk '{print $3}') at 127.0.0.1:$port"
"$@"
