import type { Database } from './database.ts'

/**
 * Holds the customer's account row until the transaction this runs in ends: checks and writes of one
 * customer made in transactions side by side then run one after the other. PostgreSQL locks the row
 * (`SELECT … FOR UPDATE`); SQLite has no FOR UPDATE and needs none, its transaction already keeps
 * every other writer out.
 */
export async function holdAccount(db: Database, userId: number): Promise<void> {
  await db.q
    .selectFrom('users')
    .select('id')
    .where('id', '=', userId)
    .$if(db.dialect === 'postgres', (qb) => qb.forUpdate())
    .executeTakeFirst()
}
