import { randomBytes } from 'node:crypto';

export interface StoredFile {
  id: string;
  name: string;
  contentType: string;
  bytes: Buffer;
  ownerId: string | null;
}

/** Uploaded bytes, kept in memory; ids are unguessable because the URLs are served without a token. */
export class FileStore {
  private readonly files = new Map<string, StoredFile>();

  reset(): void {
    this.files.clear();
  }

  put(name: string, contentType: string, bytes: Buffer, ownerId: string | null): StoredFile {
    const file = { id: randomBytes(16).toString('hex'), name, contentType, bytes, ownerId };
    this.files.set(file.id, file);
    return file;
  }

  get(id: string): StoredFile | undefined {
    return this.files.get(id);
  }
}
