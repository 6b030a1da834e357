/** The CSV export chunk (csvExport.js): loaded on the first press of "Download CSV". */
import { publishChunk } from '../chunks/publishChunk';
import { exportCsv } from './csvExport';

publishChunk('VantoroCsvExport', { exportCsv }, window);
