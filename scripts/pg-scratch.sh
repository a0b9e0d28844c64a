#!/usr/bin/env bash
# A throw-away PostgreSQL cluster for the server tests, in a temporary folder on a free
# loopback port; no system service is used or started.
#   eval "$(scripts/pg-scratch.sh start)"   exports TEST_DATABASE_URL and PG_SCRATCH_DIR
#   scripts/pg-scratch.sh stop "$PG_SCRATCH_DIR"   stops it and removes the folder
# Where PostgreSQL is missing and we are root with apt, Debian's package is installed
# without its default cluster.
set -euo pipefail

bin_dir() {
  local found
  found=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -1 || true)
  if [ -n "$found" ] && [ -x "$found/initdb" ]; then echo "$found"; return; fi
  if command -v initdb >/dev/null 2>&1; then dirname "$(command -v initdb)"; fi
}

install_postgres() {
  if [ "$(id -u)" != 0 ] || ! command -v apt-get >/dev/null 2>&1; then
    echo 'O PostgreSQL não está instalado: instale-o (Debian/Ubuntu: "sudo apt-get install postgresql").' >&2
    exit 2
  fi
  echo 'PostgreSQL não encontrado: instalando o pacote "postgresql" do Debian…' >&2
  mkdir -p /etc/postgresql-common/createcluster.d
  echo 'create_main_cluster = false' > /etc/postgresql-common/createcluster.d/00-no-main-cluster.conf
  apt-get update >&2
  DEBIAN_FRONTEND=noninteractive apt-get install -y --no-install-recommends postgresql >&2
}

# initdb and postgres refuse to run as root; then the package's own user runs the cluster.
as_owner() {
  if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

start() {
  local bin dir port password
  bin=$(bin_dir)
  if [ -z "$bin" ]; then install_postgres; bin=$(bin_dir); fi
  dir=$(mktemp -d "${TMPDIR:-/tmp}/kavemo-pg-XXXXXX")
  [ "$(id -u)" = 0 ] && chown postgres "$dir"
  port=$(node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")
  password=$(node -e "console.log(require('crypto').randomBytes(18).toString('hex'))")
  printf '%s\n' "$password" > "$dir/pw"
  [ "$(id -u)" = 0 ] && chown postgres "$dir/pw"
  as_owner "$bin/initdb" -D "$dir/data" -U kavemo --auth=scram-sha-256 --pwfile="$dir/pw" -E UTF8 \
    --locale=C.UTF-8 >"$dir/initdb.log" 2>&1 || { cat "$dir/initdb.log" >&2; rm -rf "$dir"; exit 1; }
  rm -f "$dir/pw"
  # A scratch cluster: durability settings off for speed; only the loopback address.
  as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 60 \
    -o "-p $port -k $dir -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=200" \
    start >&2 || { cat "$dir/server.log" >&2; rm -rf "$dir"; exit 1; }
  echo "export PG_SCRATCH_DIR='$dir'"
  echo "export TEST_DATABASE_URL='postgres://kavemo:$password@127.0.0.1:$port/postgres'"
}

stop() {
  local dir=${1:-}
  [ -n "$dir" ] && [ -d "$dir" ] || return 0
  local bin
  bin=$(bin_dir)
  [ -f "$dir/data/postmaster.pid" ] && as_owner "$bin/pg_ctl" -D "$dir/data" -m fast -w stop >&2 || true
  rm -rf "$dir"
}

case "${1:-}" in
  start) start ;;
  stop) stop "${2:-}" ;;
  *) echo "uso: $0 start | stop DIR" >&2; exit 2 ;;
esac
