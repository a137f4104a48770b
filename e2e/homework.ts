// Helpers of the homework browser tests: homework, assignments and teacher links written straight
// into the test server's database (as the hand-in form, the assignment screen and the teacher link
// would store them), and closing the screens a tap opened above the one under test.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { createAssignment, createHomework } from '../server/src/ops/homework';
import type { App } from './harness';
import { opened } from './harness';

export interface Lesson {
  id: number;
  name: string;
}

/** The seeded lessons of a project (101 piano, 112 Chinese dance …), in catalogue order. */
export function lessons(app: App, project: number, count = 3): Lesson[] {
  return app.users.db
    .prepare(
      'SELECT v.video_id AS id, v.video_name AS name FROM video v JOIN book b ON b.book_id = v.book_id WHERE b.project_id = ? ORDER BY v.video_id LIMIT ?',
    )
    .all(project, count) as Lesson[];
}

/** Links the student to the teacher for a course kind. */
export function link(app: App, studentId: number, teacherId: number, course = 101): void {
  app.users.db
    .prepare('INSERT INTO teacher_link (student_id, decode_id, teacher_id, updated_at) VALUES (?, ?, ?, ?)')
    .run(studentId, course, teacherId, Date.now());
}

export interface HandIn {
  student: number;
  teacher: number;
  lesson: Lesson;
  bookType: number;
  corrected?: boolean;
  /** Minutes ago; the lists show the newest first. */
  ago?: number;
}

/** A handed-in homework; returns its id. */
export function handIn(app: App, h: HandIn): number {
  const id = createHomework(app.users.db, {
    studentId: h.student,
    teacherId: h.teacher,
    videoId: h.lesson.id,
    bookType: h.bookType,
    videoKey: `${h.student}_hw.mp4`,
    at: Date.now() - (h.ago ?? 0) * 60_000,
  });
  if (h.corrected) app.users.db.prepare("UPDATE homework SET status = 2, correct_content = '[]' WHERE homework_id = ?").run(id);
  return id;
}

export function assign(app: App, teacher: number, student: number, lesson: Lesson, ago = 0): number {
  return createAssignment(app.users.db, { teacherId: teacher, studentId: student, videoId: lesson.id, at: Date.now() - ago * 60_000 });
}

/**
 * Waits until `count` screens were asked for since markPage and none is loading, then closes what
 * opened above the screen `below` (a screen not built yet opens nothing).
 */
export async function closeAbove(page: Page, below: string, count: number): Promise<void> {
  await expect.poll(async () => (await opened(page)).length).toBe(count);
  await page.waitForFunction(() => {
    const shell = (window as unknown as { shell: { openeds: string[]; pages: { ids(): string[] } } }).shell;
    return shell.pages.ids().length === shell.openeds.length;
  });
  await page.evaluate((id) => {
    const shell = (window as unknown as { shell: { openeds: string[]; closePage(): void } }).shell;
    while (shell.openeds.length > 1 && shell.openeds[shell.openeds.length - 1] !== id) shell.closePage();
  }, below);
  await expect.poll(() => page.evaluate(() => (window as unknown as { shell: { openeds: string[] } }).shell.openeds.at(-1))).toBe(below);
}
