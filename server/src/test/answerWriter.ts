// A child process for the crash test: it answers study questions on a SQLite file in a loop, several at once
// (so that they share commits), and prints each answer's client id once its reply has come. The test kills it
// at a random moment and then looks in the file for every printed id.
// Run: node --import tsx answerWriter.ts <file> <user id> <client id prefix>
import { migrateToLatest, openDatabase } from '../db/database';
import { answerOne } from '../study/answers';
import { FIXTURE_QUESTIONS, seedCatalogue } from './catalogueFixture';
import { insertUserRow } from './harness';

const IN_FLIGHT = 8;

async function main(): Promise<void> {
  const [file, userId, prefix] = process.argv.slice(2);
  const handle = openDatabase(`sqlite:${file}`);
  await migrateToLatest(handle.db);
  const user = await handle.db.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst();
  if (!user) {
    await seedCatalogue(handle.db);
    await insertUserRow(handle.db, { id: userId, email: 'writer@example.test', createdAt: new Date() });
  }
  const questions = FIXTURE_QUESTIONS.filter((question) => question.classes.includes('B'));
  // A pipe is written synchronously on Linux: a printed id has left the process before the next answer starts.
  process.stdout.write('ready\n');
  let sequence = 0;
  const writer = async () => {
    for (;;) {
      sequence += 1;
      const question = questions[sequence % questions.length];
      const clientId = `${prefix}-${sequence}`;
      // Two right answers, then a wrong one.
      const right = sequence % 3 > 0;
      await answerOne(
        handle,
        userId,
        {
          client_id: clientId,
          question_number: question.number,
          answer_ids: question.answers.filter((answer) => answer.correct === right).map((answer) => answer.id),
          lang: 'en',
          response_time_ms: 1000,
          vehicle_class: 'B',
          answered_at: new Date().toISOString(),
        },
        new Date(),
      );
      process.stdout.write(`${clientId}\n`);
    }
  };
  await Promise.all(Array.from({ length: IN_FLIGHT }, writer));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
