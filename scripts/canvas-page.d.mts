import type { BrowserContext, Page } from 'playwright-core';

export const CANVAS_PAGE_URL: string;
export function canvasPageHtml(): Promise<string>;
export function serveCanvasPage(target: Page | BrowserContext): Promise<void>;
