/* global window */
// The RFID window code as the page loads it, before its main script.
import { mountRfid } from '../../../../src/renderer/panels/rfid/index.ts';

mountRfid(window.vx, window);
