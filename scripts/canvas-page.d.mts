/*
 * Types the functions that build the canvas test page and answer a Playwright target's requests
 * with it.
 */
import type { BrowserContext, Page } from 'playwright-core';

export const CANVAS_PAGE_URL: string;
export function canvasPageHtml(): Promise<string>;
export function serveCanvasPage(target: Page | BrowserContext): Promise<void>;
export function serveCanvasPageAt(target: Page | BrowserContext, origin: string): Promise<void>;
