/**
 * A press served by a chunk's code: it acts once the chunk is in, and when the chunk cannot be
 * loaded (no network before the caching worker has it, or no server) it says so and leaves
 * everything as it was, for the next press to try again.
 */
import type { ShowToast } from '../screen/toast';

export const CHUNK_TEXTS = {
  unavailable: 'This feature could not load. Check your internet connection.',
} as const;

export function pressWithChunk<I>(
  instance: () => Promise<I | undefined>,
  showToast: ShowToast,
  act: (loaded: I) => void,
): () => void {
  return () =>
    void instance().then((loaded) =>
      loaded === undefined ? showToast(CHUNK_TEXTS.unavailable) : act(loaded),
    );
}
