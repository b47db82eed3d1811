# Sourced by .ci/run before `npm test`: starts a throwaway PostgreSQL so the server's
# PostgreSQL smoke test runs, and exports TEST_DATABASE_URL for it. Without this file
# (or when PostgreSQL cannot start) that one test is skipped and SQLite is still tested.

matka_pg_port="${MATKA_PG_PORT:-54329}"
matka_pg_sudo=""
if [ "$(id -u)" -ne 0 ]; then matka_pg_sudo="sudo"; fi
$matka_pg_sudo apt-get install -y --no-install-recommends postgresql

matka_pg_bin="/usr/lib/postgresql/$(ls /usr/lib/postgresql | sort -V | tail -n 1)/bin"
matka_pg_root="$(mktemp -d /tmp/matka-pg.XXXXXX)"
# initdb refuses to run as root: as root the cluster belongs to the postgres account.
matka_as_pg() {
  if [ "$(id -u)" -eq 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}
if [ "$(id -u)" -eq 0 ]; then chown postgres:postgres "$matka_pg_root"; fi

matka_as_pg "$matka_pg_bin/initdb" -D "$matka_pg_root/data" -U postgres --auth-local=trust --auth-host=scram-sha-256 >/dev/null
matka_as_pg "$matka_pg_bin/pg_ctl" -D "$matka_pg_root/data" -l "$matka_pg_root/server.log" -w \
  -o "-p $matka_pg_port -k $matka_pg_root -c listen_addresses=127.0.0.1" start >/dev/null
matka_as_pg "$matka_pg_bin/psql" -h "$matka_pg_root" -p "$matka_pg_port" -U postgres -v ON_ERROR_STOP=1 -q \
  -c "create role matka login password 'matka-ci'" \
  -c "create database matka_test owner matka"

export TEST_DATABASE_URL="postgres://matka:matka-ci@127.0.0.1:$matka_pg_port/matka_test"
trap 'matka_as_pg "$matka_pg_bin/pg_ctl" -D "$matka_pg_root/data" -m fast stop >/dev/null 2>&1 || true' EXIT
echo "PostgreSQL for tests: $TEST_DATABASE_URL"
