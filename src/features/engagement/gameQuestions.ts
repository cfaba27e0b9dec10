/** The quiz questions of the day, as the question screen uses them. */
import { asRecord, listOf, textOf } from '@/kit/core/http';

export interface GameQuestion {
  Question: string;
  Option1: string;
  Option2: string;
  Option3: string;
  Option4: string;
  Option1IsTrue: string;
  Option2IsTrue: string;
  Option3IsTrue: string;
  Option4IsTrue: string;
  /** The number (1 to 4) of the first option marked "True"; null when none is. */
  correctAns: number | null;
  /** -1 until answered; 1 to 4 the option chosen; the question count + 1 when the time ran out. */
  UserAns: number;
}

const OPTIONS = [1, 2, 3, 4] as const;

/** The questions of a `GetQuestion` answer, each with its right answer worked out and unanswered. */
export function gameQuestionsOf(data: unknown): GameQuestion[] {
  return listOf(data).map((element) => {
    const q = asRecord(element);
    const right = OPTIONS.find((i) => textOf(q[`Option${i}IsTrue`]) === 'True');
    return {
      Question: textOf(q.Question),
      Option1: textOf(q.Option1),
      Option2: textOf(q.Option2),
      Option3: textOf(q.Option3),
      Option4: textOf(q.Option4),
      Option1IsTrue: textOf(q.Option1IsTrue),
      Option2IsTrue: textOf(q.Option2IsTrue),
      Option3IsTrue: textOf(q.Option3IsTrue),
      Option4IsTrue: textOf(q.Option4IsTrue),
      correctAns: right ?? null,
      UserAns: -1,
    };
  });
}

/** The four options of a question, in display order. */
export function optionsOf(q: GameQuestion): string[] {
  return [q.Option1, q.Option2, q.Option3, q.Option4];
}
