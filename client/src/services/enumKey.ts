// Enumerations whose values travel to and from the application server: the wire contract's own.

export { enumKey, isValue, LoginType } from '../../../contract';
