// The wire contract that the client and the server both import.
export * from './fields';
export * from './replies';
export * from './enums';
export * from './user';
export * from './operations';
