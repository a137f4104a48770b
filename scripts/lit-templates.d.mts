/*
 * Types the plugin factory of lit-templates.mjs for TypeScript code importing it.
 */
import type { Plugin } from 'vite';

export function litTemplatesPlugin(): Plugin;
