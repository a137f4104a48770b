// Where an annotation's note buttons and its marker go around an ellipse drawn on a canvas: the
// arithmetic the annotation canvas places them by, and by which the server's seeded corrections
// put their marks where the canvas would.

/** An ellipse's box: top-left corner, width (`xAxis`) and height (`yAxis`). */
export interface CircleParam {
  x: number;
  y: number;
  xAxis: number;
  yAxis: number;
}

/** Where the note buttons of an ellipse go: the middle button's left and the buttons' top, size d. */
export interface ButtonPlace {
  midBtnX: number;
  midBtnY: number;
  d: number;
}

/**
 * The middle button is centred over the ellipse with its lower edge 10 px above it, then kept so
 * that the outer buttons (one button and 5 px to each side) stay within the canvas's width, and so
 * that at least 1 px of the buttons lies within the canvas when the ellipse is near its top.
 */
export function buttonPlace(box: CircleParam, canvasWidth: number): ButtonPlace {
  const d = 0.1 * canvasWidth;
  let midBtnX = box.x + box.xAxis / 2 - d / 2;
  let midBtnY = box.y - d - 10;
  if (midBtnX - d - 5 < 0) midBtnX = d + 5;
  if (midBtnX + 2 * d + 5 > canvasWidth) midBtnX = canvasWidth - 2 * d - 5;
  if (midBtnY + d <= 0) midBtnY = 1 - d;
  return { midBtnX, midBtnY, d };
}

/** A marker's box and note. */
export interface TagConfig {
  left: number;
  top: number;
  diameter: number;
  content: string;
  contentType: number;
}

/**
 * The marker of a note: over the left part of the middle button, 20/3 px below its top, two thirds
 * of a button across; its top kept so that the whole marker lies within the canvas, or a note near
 * the canvas's top could never be opened.
 */
export function markerConfig(place: ButtonPlace, canvasHeight: number, content: string, contentType: number): TagConfig {
  const diameter = (2 * place.d) / 3;
  return {
    left: place.midBtnX,
    top: clampTop(place.midBtnY + 20 / 3, diameter, canvasHeight),
    diameter,
    content,
    contentType,
  };
}

/** A marker's top within [0, canvas height − diameter]. */
export function clampTop(top: number, diameter: number, canvasHeight: number): number {
  return Math.max(0, Math.min(top, canvasHeight - diameter));
}
