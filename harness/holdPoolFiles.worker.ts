// Holds every file of the database's OPFS pool open, as a window that is going away still does for
// a moment, so that the next install of the pool finds them taken. Answers 'held' once it holds
// them, and lets go after the time it was given.
/// <reference lib="webworker" />

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (event: MessageEvent<{ ms: number }>) => {
  const root = await navigator.storage.getDirectory();
  const opaque = await (await root.getDirectoryHandle('.opfs-sahpool')).getDirectoryHandle('.opaque');
  const handles: FileSystemSyncAccessHandle[] = [];
  // The directory's entries are async-iterable in the browser; TypeScript's lib lacks the declaration.
  for await (const [, entry] of opaque as unknown as AsyncIterable<[string, FileSystemHandle]>) {
    if (entry.kind === 'file') handles.push(await (entry as FileSystemFileHandle).createSyncAccessHandle());
  }
  scope.postMessage(handles.length);
  setTimeout(() => {
    for (const handle of handles) handle.close();
    scope.postMessage('released');
  }, event.data.ms);
};
