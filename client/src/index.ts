// The host page's module in development: the client starts with no first screen imported
// beforehand, and the shell loads the one it shows. A build starts from a start entry (start/)
// that the host page chooses instead.
import { boot } from './boot';

boot();
