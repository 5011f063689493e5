/*
 * Turns a finished label layout into an SVG string, and that string into a data URL an image
 * element can show. One unit of the drawing is one printer dot, so layout coordinates are used
 * unscaled. Items are drawn in layout order, over the outline and the optional inlay mark.
 */
import { code39Bars } from './code39.js';
import { round, type LabelLayout, type LayoutItem } from './label-layout.js';

const FONT = 'Arial Narrow, Arial, sans-serif';

export function xmlEscape(text: string): string {
  // The ampersand goes first; otherwise the "&lt;" made from "<" would itself be escaped again.
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

function itemSvg(item: LayoutItem): string {
  switch (item.type) {
    case 'text':
      // SVG places text by its baseline while the layout gives the top: y 100 and height 50 put
      // the baseline at 140.
      return `<text x="${item.x}" y="${item.y + 0.8 * item.h}" font-family="${FONT}" font-size="${item.h}" fill="#000">${xmlEscape(item.text)}</text>`;
    case 'line':
      return `<rect x="${item.x}" y="${item.y}" width="${item.w}" height="2" fill="#000"/>`;
    case 'barcode':
      return code39Bars(item.text, item.ratio)
        .bars.map(
          (bar) =>
            `<rect x="${item.x + bar.x * item.module}" y="${item.y}" width="${bar.w * item.module}" height="${item.h}" fill="#000"/>`,
        )
        .join('');
  }
}

/** A picture of the layout in printer dots, drawing exactly the items the printer gets. */
export function toSvg(layout: LabelLayout, options: { encode?: boolean } = {}): string {
  const W = layout.width;
  const H = layout.height;
  const parts = [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${W} ${H}" width="${W}" height="${H}" data-dpi="${layout.dpi}">`,
    `<rect x="0.5" y="0.5" width="${W - 1}" height="${H - 1}" rx="${round(0.06 * layout.dpi)}" fill="#fff" stroke="#999" stroke-width="1"/>`,
  ];
  // Drawn unless encode is exactly false.
  if (options.encode !== false) {
    parts.push(
      `<rect x="${round(0.35 * W)}" y="${round(0.25 * H)}" width="${round(0.3 * W)}" height="${round(0.5 * H)}" fill="none" stroke="#8ec5ff" stroke-width="2" stroke-dasharray="6 4"><title>RFID inlay (position depends on the media)</title></rect>`,
    );
  }
  for (const item of layout.items) parts.push(itemSvg(item));
  parts.push('</svg>');
  return parts.join('');
}

export function svgDataUrl(svg: string): string {
  return `data:image/svg+xml;base64,${Buffer.from(svg, 'utf8').toString('base64')}`;
}
