/*
 * Reads and writes the documents attached to a bike through the shared connection. Both reads
 * leave out rows with a deleted_at, so a deleted document looks the same as one that never
 * existed.
 */
import { getDb } from './db';
import { NOW } from './schema';
import type { BikeDocument } from './types';

export async function getDocuments(bikeId: number): Promise<BikeDocument[]> {
  const db = await getDb();
  return db.getAll<BikeDocument>(
    'SELECT * FROM documents WHERE bike_id = ? AND deleted_at IS NULL ORDER BY id ASC',
    [bikeId],
  );
}

export async function getDocument(id: number): Promise<BikeDocument | null> {
  const db = await getDb();
  return db.getFirst<BikeDocument>('SELECT * FROM documents WHERE id = ? AND deleted_at IS NULL', [id]);
}

export interface NewDocument {
  bikeId: number;
  title: string;
  /** registration, insurance, service_invoice, warranty, manual, inspection or other. */
  kind: string;
  /**
   * For the optional fields below, leaving one out and passing null store the same NULL.
   */
  reference?: string | null;
  issuedAt?: string | null;
  expiresAt?: string | null;
  fileType?: string | null;
  fileUri?: string | null;
}

export async function addDocument(doc: NewDocument): Promise<number> {
  const db = await getDb();
  const { lastInsertRowId } = await db.run(
    `INSERT INTO documents (bike_id, title, kind, reference, issued_at, expires_at, file_type, file_uri)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      doc.bikeId,
      doc.title,
      doc.kind,
      doc.reference ?? null,
      doc.issuedAt ?? null,
      doc.expiresAt ?? null,
      doc.fileType ?? null,
      doc.fileUri ?? null,
    ],
  );
  return lastInsertRowId;
}

/** Soft delete: the row stays as a tombstone for sync; the attached file is left to the caller. */
export async function deleteDocument(id: number): Promise<void> {
  const db = await getDb();
  // NOW is an SQL expression, so it goes into the text; bound as a parameter it would be stored as
  // a literal string. The WHERE does not exclude deleted rows, so a repeated delete renews the
  // stamp. An unknown id changes nothing and raises no error.
  await db.run(`UPDATE documents SET deleted_at = ${NOW} WHERE id = ?`, [id]);
}
