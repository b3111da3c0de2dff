/*
 * Stores and reads application forms, publications and monthly statements through one store object
 * built over a database handle. Adding a form or a publication writes its row and its search entry
 * in one transaction, while statements are not indexed. Publication reads see only published rows,
 * and statement reads share one join with users that drops closed accounts. Loading the module
 * also registers the purge step for statements, so that step exists only once this module has been
 * imported.
 */
import { sql } from 'kysely';
import { transaction, type Db } from './index.ts';
import { registerPurgeStep } from './accounts.ts';
import { indexItem } from './search.ts';
import { formSearchItem, publicationSearchItem } from '../search/items.ts';
import type { StatementEntry } from '../documents/templates.ts';

export interface FormRow {
  id: number;
  title: string;
  description: string;
  file_name: string;
  template: string;
  download_count: number;
  is_active: number;
  created_at: number;
}

export interface PublicationRow {
  id: number;
  title: string;
  subtitle: string | null;
  type: string;
  summary: string | null;
  author: string;
  content: string | null;
  cover_image: string | null;
  pdf_name: string | null;
  template: string | null;
  is_published: number;
  views_count: number;
  publication_date: number;
  created_at: number;
}

/**
 * A stored statement joined with its owner: the last three fields come from the users row at read
 * time, so they follow later changes to the account. The entries are already parsed here, while
 * the table holds them as JSON text.
 */
export interface StatementRow {
  id: number;
  user_id: number;
  year: number;
  month: number;
  opening_balance: number;
  loan_balance: number;
  entries: StatementEntry[];
  is_active: number;
  created_at: number;
  updated_at: number;
  user_name: string;
  user_email: string;
  member_number: string;
}

/**
 * The position is written but is not part of FormRow: it only orders the list.
 */
export type NewForm = Omit<FormRow, 'id' | 'download_count' | 'is_active'> & {
  position: number;
};
export type NewPublication = Omit<PublicationRow, 'id' | 'views_count' | 'is_published'> & {
  is_published?: boolean;
};
export interface NewStatement {
  user_id: number;
  year: number;
  month: number;
  opening_balance: number;
  loan_balance: number;
  entries: StatementEntry[];
  created_at: number;
}

/**
 * The tuple is const so that the query builder sees literal column names and can type the selected
 * row.
 */
const FORM_COLUMNS = [
  'id',
  'title',
  'description',
  'file_name',
  'template',
  'download_count',
  'is_active',
  'created_at',
] as const;

// A statement is the member's own financial record: a closed account's go whole, not
// anonymised, since nothing else adds up from them.
registerPurgeStep({
  table: 'monthly_statements',
  // Deletes through the handle it is given, not a store's own, so the rows go or stay with the
  // rest of that transaction.
  run: async (tx, userId) => {
    await tx.q.deleteFrom('monthly_statements').where('user_id', '=', userId).execute();
  },
});

export function createDocumentStore(db: Db) {
  // a closed account's statements are out of reach at once, links already handed out too
  const statements = () =>
    db.q
      .selectFrom('monthly_statements as s')
      .innerJoin('users as u', 'u.id', 's.user_id')
      .where('u.closed_at', 'is', null)
      .selectAll('s')
      .select(['u.name as user_name', 'u.email as user_email', 'u.member_id as member_number']);
  // The reverse of the stringify in addStatement. Text that is not valid JSON throws, and in a
  // list that fails the whole call.
  const readStatement = (row: Omit<StatementRow, 'entries'> & { entries: string }) => ({
    ...row,
    entries: JSON.parse(row.entries) as StatementEntry[],
  });

  return {
    addForm(form: NewForm): Promise<number> {
      // If indexing throws, the insert is rolled back too, so no form is stored without its search
      // entry.
      return transaction(db, async (tx) => {
        const { id } = await tx.q
          .insertInto('application_forms')
          .values(form)
          .returning('id')
          .executeTakeFirstOrThrow();
        // The insert leaves is_active to the column's default, so the index is told 1 explicitly.
        await indexItem(tx, 'application', id, formSearchItem({ ...form, id, is_active: 1 }));
        return id;
      });
    },
    // Inactive forms are listed too, with is_active on each row for the caller to judge. Equal
    // positions fall back to id, which keeps the order stable.
    listForms(): Promise<FormRow[]> {
      return db.q
        .selectFrom('application_forms')
        .select(FORM_COLUMNS)
        .orderBy('position')
        .orderBy('id')
        .execute();
    },
    formByFileName(name: string): Promise<FormRow | undefined> {
      return db.q
        .selectFrom('application_forms')
        .select(FORM_COLUMNS)
        .where('file_name', '=', name)
        .executeTakeFirst();
    },
    // The addition happens in the database, so two downloads at once both count. An unknown id
    // changes nothing and raises no error.
    async countFormDownload(id: number): Promise<void> {
      await db.q
        .updateTable('application_forms')
        .set({ download_count: sql`download_count + 1` })
        .where('id', '=', id)
        .execute();
    },

    async addType(value: string, label: string, position: number): Promise<void> {
      await db.q.insertInto('publication_types').values({ value, label, position }).execute();
    },
    listTypes(): Promise<{ value: string; label: string }[]> {
      return db.q
        .selectFrom('publication_types')
        .select(['value', 'label'])
        .orderBy('position')
        .orderBy('value')
        .execute();
    },
    addPublication(p: NewPublication): Promise<number> {
      // Only a missing or undefined flag becomes true; an explicit false is kept and stored as 0.
      const { is_published = true, ...rest } = p;
      return transaction(db, async (tx) => {
        const { id } = await tx.q
          .insertInto('publications')
          .values({ ...rest, is_published: is_published ? 1 : 0 })
          .returning('id')
          .executeTakeFirstOrThrow();
        // The resolved flag is laid over p, which may lack it, so the index and the row agree.
        await indexItem(tx, 'publication', id, publicationSearchItem({ ...p, id, is_published }));
        return id;
      });
    },
    /** Published ones, newest first; `type` narrows to one category. */
    listPublications(type?: string): Promise<PublicationRow[]> {
      // Only undefined skips the type filter; an empty string is still compared with the column.
      return db.q
        .selectFrom('publications')
        .selectAll()
        .where('is_published', '=', 1)
        .$if(type !== undefined, (q) => q.where('type', '=', type!))
        .orderBy('publication_date', 'desc')
        .orderBy('id', 'desc')
        .execute();
    },
    publication(id: number): Promise<PublicationRow | undefined> {
      return db.q
        .selectFrom('publications')
        .selectAll()
        .where('id', '=', id)
        .where('is_published', '=', 1)
        .executeTakeFirst();
    },
    publicationByPdfName(name: string): Promise<PublicationRow | undefined> {
      return db.q
        .selectFrom('publications')
        .selectAll()
        .where('pdf_name', '=', name)
        .where('is_published', '=', 1)
        .executeTakeFirst();
    },
    /** Counts one reading and answers the publication as it now stands. */
    async readPublication(id: number): Promise<PublicationRow | undefined> {
      // An unpublished or unknown id matches no row here, and the read below then gives undefined.
      await db.q
        .updateTable('publications')
        .set({ views_count: sql`views_count + 1` })
        .where('id', '=', id)
        .where('is_published', '=', 1)
        .execute();
      // The two statements are not in one transaction, so the count returned may include readings
      // by others in between. Using this means the method must be called on the store, not
      // detached from it.
      return this.publication(id);
    },

    async addStatement(s: NewStatement): Promise<number> {
      // The spread comes first so that the JSON text replaces the array, and updated_at starts
      // equal to created_at.
      const row = await db.q
        .insertInto('monthly_statements')
        .values({ ...s, entries: JSON.stringify(s.entries), updated_at: s.created_at })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },
    /** The member's active statements, newest month first. */
    async statementsOf(user: number): Promise<StatementRow[]> {
      // Year sorts before month, so January 2024 comes ahead of December 2023. A closed account
      // gives an empty list.
      const rows = await statements()
        .where('s.user_id', '=', user)
        .where('s.is_active', '=', 1)
        .orderBy('s.year', 'desc')
        .orderBy('s.month', 'desc')
        .execute();
      return rows.map(readStatement);
    },
    /** Only the owner's: another member's statement is as missing as one that does not exist. */
    async statementOf(user: number, id: number): Promise<StatementRow | undefined> {
      const row = await statements()
        .where('s.id', '=', id)
        .where('s.user_id', '=', user)
        .where('s.is_active', '=', 1)
        .executeTakeFirst();
      return row ? readStatement(row) : undefined;
    },
    /** Those of `users` whose personal data is wiped. */
    async purgedAmong(users: number[]): Promise<Set<number>> {
      // An empty IN list is a syntax error on PostgreSQL, so no query is sent for no users.
      if (users.length === 0) return new Set();
      const rows = await db.q
        .selectFrom('users')
        .select('id')
        .where('id', 'in', users)
        .where('purged_at', 'is not', null)
        .execute();
      return new Set(rows.map((r) => r.id));
    },
  };
}

export type DocumentStore = ReturnType<typeof createDocumentStore>;
