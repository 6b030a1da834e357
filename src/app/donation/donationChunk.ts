/** The donation chunk (donationDialogs.js): loaded on the first press of a donation button. */
import { publishChunk } from '../chunks/publishChunk';
import { createDonationDialogs } from './donationDialogs';

publishChunk('VantoroDonation', { createDonationDialogs }, window);
