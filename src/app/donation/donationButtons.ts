/** Wires the footer's two donation buttons to their dialogs, whose code is a chunk loaded on the first press. */
import { chunkInstance, createChunkLoader } from '../chunks/chunkLoader';
import { pressWithChunk } from '../chunks/chunkPress';
import { PRESS_CHUNKS } from '../chunks/pressChunks';
import { requireElement } from '../screen/screenElements';
import type { ShowToast } from '../screen/toast';
import type { DonationDeps, DonationDialogs } from './donationDialogs';

export interface DonationButtonsDeps extends DonationDeps {
  showToast: ShowToast;
}

export function wireDonationButtons({ showToast, ...deps }: DonationButtonsDeps): void {
  const { doc, win } = deps;
  const dialogs = chunkInstance(createChunkLoader(doc, win, PRESS_CHUNKS.donation), (chunk) =>
    chunk.createDonationDialogs(deps),
  );
  const wire = (id: string, open: (made: DonationDialogs) => void): void =>
    requireElement(doc, id, HTMLButtonElement).addEventListener(
      'click',
      pressWithChunk(dialogs, showToast, open),
    );
  wire('donate-paypal', (made) => made.openPayPal());
  wire('donate-mpesa', (made) => made.openMpesa());
}
