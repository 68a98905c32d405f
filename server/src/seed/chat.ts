import { boardJpeg, simplePdf } from '../images';
import type { SeededStudent, Seeding } from './common';

interface ConversationSeed {
  messageCount: number;
  classTeachers: Map<number, number[]>;
  students: SeededStudent[];
  demoChildren: SeededStudent[];
}

type Line = [side: 'teacher' | 'guardian', text: string, file?: 'pdf' | 'jpg', deleted?: boolean];

/**
 * The conversations: two scripted ones of the demo family (with files and deleted messages),
 * and, when more messages are asked for, filler lines before them.
 */
export function seedConversations({ ctx, random }: Seeding, seed: ConversationSeed): void {
  const { q, storage } = ctx;
  const { students, demoChildren } = seed;
  const [first, second] = demoChildren;
  const firstName = (name: string) => name.split(' ')[0];

  const scripted: { student: (typeof students)[number]; lines: Line[] }[] = [
    {
      student: first,
      lines: [
        ['teacher', `Good morning. ${firstName(first.name)} did very well in today's maths test.`],
        ['guardian', 'Thank you, madam. We practised a lot at home.'],
        ['teacher', 'Here is the marks sheet of the test.', 'pdf'],
        ['guardian', 'Sorry, wrong message.', undefined, true],
        ['guardian', 'This is the homework from yesterday. Is it correct?', 'jpg'],
        ['teacher', 'Yes, it is all correct. Well done!'],
        ['teacher', 'I sent the wrong file.', 'pdf', true],
        ['teacher', 'Please remember the science fair model on Monday.'],
        ['guardian', `${firstName(first.name)} will bring it. Can we send it on Tuesday instead?`],
      ],
    },
    {
      student: second,
      lines: [
        ['guardian', `${firstName(second.name)} was unwell yesterday, so missed school.`],
        ['teacher', 'Thank you for telling me. I hope all is well now.'],
        ['teacher', 'Here are the notes of the lesson.', 'jpg'],
        ['teacher', 'Please make sure the chapter is read before Friday.'],
      ],
    },
  ];

  // More messages, when asked for, come before the scripted ones: half of them in the
  // demo family's first conversation (one long thread), the rest across other students.
  const fillers: [Line[0], string][] = [
    ['guardian', 'Good evening. Is there any homework for tomorrow?'],
    ['teacher', 'Yes, exercise 3 from the workbook.'],
    ['guardian', 'Thank you.'],
    ['teacher', 'Please sign the diary.'],
    ['guardian', 'Noted, we will do it today.'],
    ['teacher', 'The class did well this week.'],
  ];
  const scriptedCount = scripted.reduce((sum, s) => sum + s.lines.length, 0);
  const others = students.filter((s) => s.id !== first.id && s.id !== second.id);
  const lines: { studentId: number; guardianId: number; classId: number; line: Line }[] = [];
  for (let k = 0; k < seed.messageCount - scriptedCount; k++) {
    const target =
      k % 2 === 0 || others.length === 0 ? first : others[random.int(0, others.length - 1)];
    lines.push({
      studentId: target.id,
      guardianId: target.guardianId,
      classId: target.classId,
      line: fillers[k % fillers.length],
    });
  }
  for (const { student, lines: script } of scripted) {
    for (const line of script)
      lines.push({
        studentId: student.id,
        guardianId: student.guardianId,
        classId: student.classId,
        line,
      });
  }
  // Times increase along the whole list, so ids and times grow together and every
  // conversation reads oldest first. The last message was sent ten minutes before the
  // seeding; with the default count the messages are six hours apart, so the demo family's
  // other conversation ends a day and ten minutes earlier, and the list shows a time of
  // today, "Yesterday" and dates.
  const step = Math.max(60_000, Math.floor((10 * 24 * 3600 * 1000) / Math.max(1, lines.length)));
  const start = ctx.now().getTime() - 10 * 60_000 - 50_000 - (lines.length - 1) * step;
  const lastOfStudent = new Map<number, number>();
  lines.forEach((entry, i) => lastOfStudent.set(entry.studentId, i));
  lines.forEach(({ studentId, guardianId, classId, line: [side, text, file, deleted] }, i) => {
    const at = new Date(start + i * step + random.int(0, 50_000)).toISOString();
    const teachers = seed.classTeachers.get(classId)!;
    const teacherId =
      side === 'teacher'
        ? random.next() < 0.8
          ? teachers[0]
          : teachers[teachers.length - 1]
        : null;
    const attachment =
      file === 'pdf'
        ? storage.saveAs('chat', `message-${i + 1}.pdf`, simplePdf('Class document', text))
        : file === 'jpg'
          ? storage.saveAs('chat', `message-${i + 1}.jpg`, boardJpeg(i + 40))
          : null;
    // Everything has been read, except the last message of each conversation.
    const read = lastOfStudent.get(studentId) !== i;
    q.run(
      `INSERT INTO chat_messages (student_id, sender_type, teacher_id, guardian_id, message, attachment, is_read,
         created_at, deleted_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      studentId,
      side,
      teacherId,
      side === 'guardian' ? guardianId : null,
      text,
      attachment,
      read ? 1 : 0,
      at,
      deleted ? new Date(Date.parse(at) + 120_000).toISOString() : null,
    );
  });
}
