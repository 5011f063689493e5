// The style conversion module as the window global `FmCss`, loaded before every other page script.
import { FmCss } from '../shared/style/index.js';

(window as unknown as { FmCss?: typeof FmCss }).FmCss = FmCss;
