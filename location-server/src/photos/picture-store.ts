import { mkdirSync } from 'node:fs';
import { readFile, rm, writeFile, rename } from 'node:fs/promises';
import { join } from 'node:path';

/** The three versions of a user's picture, each under its own folder of the site. */
export const PICTURE_FOLDERS = ['fotosUsers', 'fotoPerfil', 'fotoMarker'] as const;
export type PictureFolder = (typeof PICTURE_FOLDERS)[number];

/** Sub-folder of every picture this server writes; the app's picture rules look for it. */
const VERSION_FOLDER = 'nuevaVersion';

/** A stored picture path that this server wrote: folder, version folder, and a name of its own making. */
const OWN_PATH = /^fotosUsers\/nuevaVersion\/([0-9]+-[0-9a-f]{16}\.webp)$/;

/** The file name of a stored path that this server wrote, or undefined. */
export const ownFileName = (storedPath: string | null): string | undefined =>
  storedPath ? OWN_PATH.exec(storedPath)?.[1] : undefined;

/** The path stored in the user record (`foto`) for a file name. */
export const storedPathOf = (fileName: string): string => `fotosUsers/${VERSION_FOLDER}/${fileName}`;

/** Where the users' pictures are kept: on disk beside the SQLite file, or in PostgreSQL for several instances. */
export interface PictureStore {
  storedPath(fileName: string): string;
  /** Writes the versions of one picture; each appears complete or not at all. */
  write(fileName: string, versions: Record<PictureFolder, Buffer>): Promise<void>;
  /** One version of a stored path that this server wrote; undefined for other paths or a missing one. */
  read(folder: PictureFolder, storedPath: string): Promise<Buffer | undefined>;
  /** Removes the versions of a stored path that this server wrote; other paths are left alone. */
  remove(storedPath: string | null): Promise<void>;
}

/**
 * Keeps the users' pictures on disk under DATA_DIR/pictures. File names are made here from the user id and
 * random digits, never from anything a client sent.
 */
export class FilePictureStore implements PictureStore {
  constructor(private readonly root: string) {
    for (const folder of PICTURE_FOLDERS) mkdirSync(join(root, folder, VERSION_FOLDER), { recursive: true });
  }

  folderPath(folder: PictureFolder): string {
    return join(this.root, folder);
  }

  storedPath(fileName: string): string {
    return storedPathOf(fileName);
  }

  async write(fileName: string, versions: Record<PictureFolder, Buffer>): Promise<void> {
    await Promise.all(
      PICTURE_FOLDERS.map(async (folder) => {
        const target = join(this.root, folder, VERSION_FOLDER, fileName);
        await writeFile(`${target}.part`, versions[folder]);
        await rename(`${target}.part`, target);
      }),
    );
  }

  async read(folder: PictureFolder, storedPath: string): Promise<Buffer | undefined> {
    const fileName = ownFileName(storedPath);
    if (!fileName) return undefined;
    return readFile(join(this.root, folder, VERSION_FOLDER, fileName)).catch(() => undefined);
  }

  async remove(storedPath: string | null): Promise<void> {
    const fileName = ownFileName(storedPath);
    if (!fileName) return;
    await Promise.all(
      PICTURE_FOLDERS.map((folder) => rm(join(this.root, folder, VERSION_FOLDER, fileName), { force: true })),
    );
  }
}
