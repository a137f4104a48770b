// Builds the client (with compressed copies of its files).
import { buildClient } from './setup.mjs';

buildClient();
