import { promisifyRequest, type UseStore } from 'idb-keyval';

/**
 * One object store of an IndexedDB database (version 1) as idb-keyval's store, resolving only
 * once the database is open: a blocked or missing IndexedDB shows up here rather than at the
 * first read or write.
 */
export async function openObjectStore(
  idb: IDBFactory | undefined,
  dbName: string,
  storeName: string,
): Promise<UseStore> {
  if (!idb) throw new Error('IndexedDB is not available');
  const request = idb.open(dbName, 1);
  request.onupgradeneeded = () => request.result.createObjectStore(storeName);
  const db = await promisifyRequest(request);
  // Another tab of a newer version may need to upgrade the database; this one lets it.
  db.onversionchange = () => db.close();
  return async (mode, callback) => callback(db.transaction(storeName, mode).objectStore(storeName));
}
