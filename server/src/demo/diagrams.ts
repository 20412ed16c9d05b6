/*
 * Draws the four demo diagrams from filled rectangles alone and returns each as PNG bytes. Each
 * function creates a white raster, paints on it and encodes it at the end. Later rectangles cover
 * earlier ones, so the paint order is part of the picture: outer boxes come before inner ones and
 * connector lines before nodes.
 */
import { createRaster, encodePng, fillRect, type Raster } from './png.js';

type Rgba = [number, number, number, number];

const WHITE: Rgba = [255, 255, 255, 255];
const SLATE: Rgba = [51, 65, 85, 255];

/**
 * Paints the whole area in the border colour, then a smaller rectangle on top, so the border lies
 * inside w and h. A box at 20, 20 of 600 by 380 with width 3 gets its fill at 23, 23, sized 594 by
 * 374. w and h must exceed twice the width.
 */
function frame(
  raster: Raster,
  x: number,
  y: number,
  w: number,
  h: number,
  fill: Rgba,
  border: Rgba,
  width = 3,
) {
  fillRect(raster, x, y, w, h, border);
  fillRect(raster, x + width, y + width, w - 2 * width, h - 2 * width, fill);
}

/** The CSS box model: margin, border, padding and content as nested boxes. */
export function boxModelDiagram(): Buffer {
  const raster = createRaster(640, 420, WHITE);
  frame(raster, 20, 20, 600, 380, [253, 230, 138, 255], [217, 119, 6, 255]);
  // Centred in the outer box, which leaves a margin ring of 60 pixels at the sides and 50 above
  // and below. Its dark fill remains visible as a band 20 pixels wide once the next box is
  // painted.
  frame(raster, 80, 70, 480, 280, [30, 41, 59, 255], [15, 23, 42, 255], 6);
  frame(raster, 100, 90, 440, 240, [167, 243, 208, 255], [5, 150, 105, 255]);
  frame(raster, 170, 140, 300, 140, [186, 230, 253, 255], [2, 132, 199, 255]);
  return encodePng(raster);
}

/** A DOM tree: html at the top, head and body below, their children at the bottom. */
export function domTreeDiagram(): Buffer {
  const raster = createRaster(640, 400, WHITE);
  const node = (cx: number, cy: number, colour: Rgba) =>
    frame(raster, cx - 50, cy - 22, 100, 44, colour, SLATE, 2);
  const levels: Array<Array<[number, Rgba]>> = [
    [[320, [2, 132, 199, 255]]],
    [
      [170, [13, 148, 136, 255]],
      [470, [124, 58, 237, 255]],
    ],
    [
      [90, [153, 246, 228, 255]],
      [250, [153, 246, 228, 255]],
      [390, [221, 214, 254, 255]],
      [550, [221, 214, 254, 255]],
    ],
  ];
  // Vertical centre of each level, matched to levels by index, so a new level needs an entry in
  // both arrays.
  const rows = [60, 200, 340];
  // Connectors first, so the nodes are drawn over their ends.
  for (let level = 1; level < levels.length; level++) {
    levels[level].forEach(([cx], index) => {
      // Children are shared out evenly in order: with four nodes below two, each parent takes 4 /
      // 2 = 2, so index 3 gives floor(1.5) = 1, the second parent. An uneven tree would need
      // explicit parents.
      const parent =
        levels[level - 1][Math.floor(index / (levels[level].length / levels[level - 1].length))][0];
      const midY = (rows[level - 1] + rows[level]) / 2;
      fillRect(raster, parent - 1, rows[level - 1], 3, midY - rows[level - 1], SLATE);
      // Starting at the smaller x keeps the width positive whichever side the child is on. The
      // extra 3 pixels carry the bar across the vertical line at its right end: from 90 to 170 it
      // is 83 wide.
      fillRect(raster, Math.min(parent, cx), midY - 1, Math.abs(parent - cx) + 3, 3, SLATE);
      fillRect(raster, cx - 1, midY, 3, rows[level] - midY, SLATE);
    });
  }
  levels.forEach((nodes, level) => nodes.forEach(([cx, colour]) => node(cx, rows[level], colour)));
  return encodePng(raster);
}

/** The same page on a phone (one column), a tablet (two) and a desktop (three). */
export function breakpointDiagram(): Buffer {
  const raster = createRaster(720, 360, WHITE);
  const devices: Array<[number, number, number, number]> = [
    [20, 60, 120, 240],
    [170, 40, 220, 280],
    [420, 30, 280, 300],
  ];
  devices.forEach(([x, y, w, h], index) => {
    frame(raster, x, y, w, h, [241, 245, 249, 255], SLATE, 4);
    const columns = index + 1;
    const gap = 8;
    const inner = w - 24;
    // Gaps lie only between columns, so there is one fewer than columns. The desktop has 280 - 24
    // = 256 inside, less two gaps of 8, which leaves 240 / 3 = 80 for each column.
    const colWidth = (inner - gap * (columns - 1)) / columns;
    fillRect(raster, x + 12, y + 14, inner, 24, [2, 132, 199, 255]);
    for (let row = 0; row < 3; row++) {
      for (let col = 0; col < columns; col++) {
        fillRect(
          raster,
          x + 12 + col * (colWidth + gap),
          y + 50 + row * ((h - 64) / 3),
          colWidth,
          (h - 64) / 3 - gap,
          [186, 230, 253, 255],
        );
      }
    }
  });
  return encodePng(raster);
}

/** A semantic page layout: header, navigation, main content with an aside, and footer. */
export function pageLayoutDiagram(): Buffer {
  const raster = createRaster(600, 440, WHITE);
  frame(raster, 20, 20, 560, 70, [186, 230, 253, 255], [2, 132, 199, 255]);
  frame(raster, 20, 100, 560, 40, [221, 214, 254, 255], [124, 58, 237, 255]);
  // Main content and aside share a row: 20 + 380 ends at 400, a gap of 10 follows, and 410 + 170
  // ends at 580, level with the right edge of the full-width boxes.
  frame(raster, 20, 150, 380, 200, [167, 243, 208, 255], [5, 150, 105, 255]);
  frame(raster, 410, 150, 170, 200, [253, 230, 138, 255], [217, 119, 6, 255]);
  frame(raster, 20, 360, 560, 60, [226, 232, 240, 255], SLATE);
  return encodePng(raster);
}
