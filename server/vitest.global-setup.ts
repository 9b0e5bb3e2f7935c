// Says once per run when the PostgreSQL half of the server tests is left out.
export default function announceDatabases(): void {
  if (!process.env.PG_TEST_URL) {
    console.log(
      'PostgreSQL server tests skipped: set PG_TEST_URL to a PostgreSQL server address (postgres://user@host:port/db) to run them too, or run .ci/run as root',
    );
  }
}
