/** How a press-only chunk's entry publishes its record; the chunk's only code from this folder. */
import type { PressChunkName, PressChunkRecords } from './pressChunkRecords';

export function publishChunk<K extends PressChunkName>(
  name: K,
  record: PressChunkRecords[K],
  target: Window,
): void {
  target[name] = record;
}
