// The teacher's profile: the same screen as the student's, which reads its variant from its path.
export { default } from './modifyinfo_st';
