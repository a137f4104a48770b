// The client's fixed icons (the home tiles, the notice button, the online line, the bottom bar's
// buttons) are drawn as the background of an element rather than as an <img>. The browser then asks
// for each image while it works out the page's styles, after the script that drew the view has
// returned, rather than inside that script while the view is drawn: the first frame of a screen
// waits for less. The element's size comes from its style sheet; an icon says nothing to a screen
// reader (the control it sits in carries the label).

/** The address as the text of a CSS `url("…")`: quotes, backslashes and line breaks escaped. */
function cssString(text: string): string {
  return text.replace(/["\\\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `);
}

/** The inline style that draws the image at the address as an icon's background. */
export function iconStyle(src: string): string {
  return `background-image:url("${cssString(src)}")`;
}
