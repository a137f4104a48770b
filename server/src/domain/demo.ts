// The demo accounts of a start with DEMO_ACCOUNTS: the account module makes them, and the seeds of
// the works and the homework find them by their phones.
export const DEMO_STUDENT = { phone: '13800000001', nickname: '演示学生', realName: '李小音', userType: 1 } as const;
export const DEMO_TEACHER = { phone: '13800000002', nickname: '演示老师', realName: '王老师', userType: 2 } as const;
