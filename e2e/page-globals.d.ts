// What the test pages put on `window` (the annotation canvas's bare page: `window.annotate`), for
// the functions the browser tests run in those pages.
import type {} from '../client/src/testing/canvas-page';
