import { randomUUID } from 'node:crypto';

import { type APIRequestContext } from '@playwright/test';

import { type SignedInAccount } from './session';

// Puts study data in place through the service's own calls, as the app would have sent them.

export const WRONG_ANSWER_ID = '00000000-0000-0000-0000-000000000000';

/** The authorization header of a signed-in account. */
export const auth = (account: SignedInAccount) => ({ authorization: `Bearer ${account.accessToken}` });

/** The body of a reply that must have succeeded; a failed one throws with what it said. */
export async function json<T>(reply: Awaited<ReturnType<APIRequestContext['get']>>, what: string): Promise<T> {
  if (!reply.ok()) throw new Error(`${what} answered ${reply.status()}: ${await reply.text()}`);
  return (reply.status() === 204 ? undefined : await reply.json()) as T;
}

/** The numbers of today's plan of a class, in the plan's order. */
export async function todayNumbers(request: APIRequestContext, account: SignedInAccount, vehicleClass = 'B') {
  const plan = await json<{ questions: { question_number: string }[] }>(
    await request.get(`/api/v1/plan/today?vehicle_class=${vehicleClass}`, { headers: auth(account) }),
    'plan/today',
  );
  return plan.questions.map((item) => item.question_number);
}

/** The ids of a question's right answers. */
export async function rightAnswers(request: APIRequestContext, account: SignedInAccount, number: string) {
  const graded = await json<{ answers: { id: string; is_correct: boolean }[] }>(
    await request.post(`/api/v1/questions/${number}/answer?lang=en`, {
      headers: auth(account),
      data: { answer_ids: [WRONG_ANSWER_ID] },
    }),
    'questions/answer',
  );
  return graded.answers.filter((answer) => answer.is_correct).map((answer) => answer.id);
}

/** Answers a question as a study answer, right or wrong. */
export async function answer(
  request: APIRequestContext,
  account: SignedInAccount,
  number: string,
  right: boolean,
  vehicleClass = 'B',
) {
  const ids = right ? await rightAnswers(request, account, number) : [WRONG_ANSWER_ID];
  await json(
    await request.post('/api/v1/study/answer', {
      headers: auth(account),
      data: {
        question_number: number,
        answer_ids: ids,
        lang: 'en',
        response_time_ms: 4000,
        client_id: randomUUID(),
        vehicle_class: vehicleClass,
      },
    }),
    'study/answer',
  );
}

export async function flag(request: APIRequestContext, account: SignedInAccount, number: string) {
  await json(await request.post(`/api/v1/questions/${number}/flag`, { headers: auth(account), data: {} }), 'flag');
}

/** A study plan towards an exam `days` from today. */
export async function setPlan(request: APIRequestContext, account: SignedInAccount, days = 30, vehicleClass = 'B') {
  const deadline = new Date(Date.now() + days * 86_400_000).toISOString().slice(0, 10);
  await json(
    await request.post('/api/v1/me/study-plan', {
      headers: auth(account),
      data: {
        vehicle_class: vehicleClass,
        exam_deadline: deadline,
        daily_capacity: 20,
        exam_booked: true,
        initial_accuracy: 0,
        initial_answered: 0,
      },
    }),
    'study-plan',
  );
}

/** A finished mock exam of class B, answered right on its first `right` questions and wrong on the rest. */
export async function mockExam(request: APIRequestContext, account: SignedInAccount, right: number): Promise<string> {
  const exam = await json<{ id: string }>(
    await request.post('/api/v1/sessions?lang=en&type=mock&vehicle_class=B', { headers: auth(account) }),
    'sessions',
  );
  const set = await json<{ question_numbers: string[] }>(
    await request.get(`/api/v1/sessions/${exam.id}/questions`, { headers: auth(account) }),
    'sessions/questions',
  );
  for (const [index, number] of set.question_numbers.entries()) {
    const ids = index < right ? await rightAnswers(request, account, number) : [WRONG_ANSWER_ID];
    await json(
      await request.post(`/api/v1/sessions/${exam.id}/answer`, {
        headers: auth(account),
        data: { question_number: number, answer_ids: ids },
      }),
      'sessions/answer',
    );
  }
  await json(await request.post(`/api/v1/sessions/${exam.id}/finish`, { headers: auth(account) }), 'finish');
  return exam.id;
}
