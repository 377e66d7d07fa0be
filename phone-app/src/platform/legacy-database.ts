/**
 * The local database "DB" of an older installation (on iOS in its "default" location): its table
 * `idUser` holds the signed-in user's id in the column `idUsuario`.
 */
export interface LegacyDatabase {
  /** The `idUsuario` values of every row, in table order. Rejects when the database or table cannot be read. */
  readUserIds(): Promise<unknown[]>;
  /** Drops the table `idUser`. */
  dropUserTable(): Promise<void>;
}
