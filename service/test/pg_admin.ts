import pg from 'pg';

/** One statement as the server's superuser (creating and dropping the databases of tests and benchmarks). */
export async function adminQuery(url: string, statement: string): Promise<void> {
  const client = new pg.Client(url);
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}
