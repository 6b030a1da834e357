/** The PDF statement chunk (pdfStatement.js): loaded on the first press of "Download PDF". */
import { publishChunk } from '../chunks/publishChunk';
import { createPdfStatement, readAppIcon } from './pdfStatement';

publishChunk('VantoroPdfStatement', { createPdfStatement, readAppIcon }, window);
