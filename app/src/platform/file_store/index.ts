import { createSlot } from '../slot';
import { OpfsFileStore } from './browser';
import type { FileStore } from './types';

export type { FileArea, FileSink, FileStore, StoredFile } from './types';
export const fileStoreSlot = createSlot<FileStore>(() => new OpfsFileStore());
export const fileStore = (): FileStore => fileStoreSlot.get();
