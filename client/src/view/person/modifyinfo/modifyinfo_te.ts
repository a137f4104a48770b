// The teacher's profile: the same screen as the student's, which reads its variant from its path.
/** The screen of this module's path (framework/loader.ts loads it by path). @public */
export { default } from './modifyinfo_st';
