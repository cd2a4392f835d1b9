# Sourced by .ci/run: a throw-away PostgreSQL cluster for the service's tests on their second engine, in a temp
# folder, on a free loopback port; stopped and removed when the run ends. Sets KORVI_TEST_DATABASE_URL.
pg_bin=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -1)
pg_dir=$(mktemp -d /tmp/korvi-ci-pg.XXXXXX)
pg_port=$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")
# initdb refuses to run as root: the cluster then belongs to the postgres user the package made.
as_owner=()
if [ "$(id -u)" = 0 ]; then
  chown postgres "$pg_dir"
  as_owner=(runuser -u postgres --)
fi
stop_postgres() {
  "${as_owner[@]}" "$pg_bin/pg_ctl" -D "$pg_dir/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$pg_dir"
}
trap stop_postgres EXIT
"${as_owner[@]}" "$pg_bin/initdb" -D "$pg_dir/data" -A trust -U postgres -E UTF8 --locale=C.UTF-8 >/dev/null
"${as_owner[@]}" "$pg_bin/pg_ctl" -D "$pg_dir/data" -l "$pg_dir/log" -w \
  -o "-p $pg_port -k $pg_dir -c listen_addresses=127.0.0.1 -c max_connections=500 -c fsync=off -c synchronous_commit=off" \
  start >/dev/null
"$pg_bin/psql" -h 127.0.0.1 -p "$pg_port" -U postgres -q -c 'CREATE DATABASE korvi_test' postgres
export KORVI_TEST_DATABASE_URL="postgres://postgres@127.0.0.1:$pg_port/korvi_test"
