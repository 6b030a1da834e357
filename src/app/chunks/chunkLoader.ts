/**
 * Code that only a press needs ships as chunks of their own: classic scripts appended on first
 * use, so the page's start carries none of their weight. Each chunk publishes one record on the
 * page's global object; the app refers to the record's type only.
 */

/** A chunk's script and the record it publishes, answered only when every member is there. */
export interface Chunk<T> {
  script: string;
  published(win: Window): T | undefined;
}

/** Answers the chunk's record; undefined when the chunk cannot be loaded or lacks a member. */
export type ChunkLoad<T> = () => Promise<T | undefined>;

/** A chunk whose record, published under `name`, is complete when each of `members` is a function. */
export function chunkOf<T extends object>(
  script: string,
  name: keyof Window & `Vantoro${string}`,
  members: readonly (keyof T)[],
): Chunk<T> {
  return {
    script,
    published(win) {
      const record = (win as unknown as Record<string, Partial<T> | undefined>)[name];
      return record && members.every((member) => typeof record[member] === 'function')
        ? (record as T)
        : undefined;
    },
  };
}

function appendScript(doc: Document, src: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = doc.createElement('script');
    script.src = src;
    script.async = true;
    script.addEventListener('load', () => resolve());
    script.addEventListener('error', () => {
      // Gone, so that the next press tries again (the connection may be back by then).
      script.remove();
      reject(new Error(`${src} did not load`));
    });
    doc.head.append(script);
  });
}

/** Loads the chunk once; presses during the load share it, and a failed load is tried again on the next press. */
export function createChunkLoader<T>(doc: Document, win: Window, chunk: Chunk<T>): ChunkLoad<T> {
  let loading: Promise<void> | undefined;
  return async () => {
    const present = chunk.published(win);
    if (present) return present;
    loading ??= appendScript(doc, chunk.script);
    try {
      await loading;
    } catch {
      loading = undefined;
      return undefined;
    }
    return chunk.published(win);
  };
}

/**
 * What the app makes of a chunk's record, made once, on the first load that succeeds; undefined
 * while the chunk cannot be loaded.
 */
export function chunkInstance<T, I>(
  load: ChunkLoad<T>,
  make: (record: T) => I,
): () => Promise<I | undefined> {
  let instance: I | undefined;
  return async () => {
    if (instance !== undefined) return instance;
    const record = await load();
    if (record === undefined) return undefined;
    instance ??= make(record);
    return instance;
  };
}
