/*
 * Types the content hash, the style-sheet address rewriter and the Vite plugin joining them.
 */
import type { Plugin } from 'vite';

export function contentVersion(folder?: string): string;
export function versionedUrls(css: string, version: string): string;
export function contentVersionPlugin(): Plugin;
