/** The message dialogs chunk (messageDialogs.js): loaded on the first press that opens either dialog. */
import { publishChunk } from '../chunks/publishChunk';
import { createMessageDialogs } from './messageDialogs';

publishChunk('VantoroMessageDialogs', { createMessageDialogs }, window);
