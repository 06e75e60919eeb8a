/*
 * Checks the bundled sample catalogue from its own data and media folder. The catalogue is read
 * and checked once while the suite is being declared; the tests then share the resulting entries
 * and problems without changing them, so they do not depend on each other's order. One test
 * demands an empty problem list, and the others look at what the entries hold: coverage of classes
 * and chapters, languages, scoring, media and Persian digits. Most assertions carry the question
 * number or a count, so a failure points at the entry to mend.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import { isVideo } from '../../../app/core/answers';
import { TOPIC_GROUPS } from '../../../app/core/topics';
import { chapterOf } from '../../../app/core/weak';
import {
  checkCatalogue,
  readCatalogueFiles,
  SAMPLE_CATALOGUE_DIR,
  SAMPLE_MEDIA_DIR,
  type CatalogueQuestionEntry,
} from '../catalogue/importer';

const LANGS = ['en', 'de', 'fa'] as const;
/**
 * Anchored at both ends: "80", "-5" and "1,5" match, while "80 km/h" and "1.000,5" do not. Comma
 * and point both serve as the one decimal separator.
 */
const NUMBER_TEXT = /^-?[0-9]+(?:[.,][0-9]+)?$/;

describe('the sample catalogue', () => {
  const { entries, problems } = checkCatalogue(readCatalogueFiles([SAMPLE_CATALOGUE_DIR]), SAMPLE_MEDIA_DIR);
  // A single answer is not enough; its German text must also be a bare number. A missing German
  // text becomes '' and fails the pattern, so such a question is not counted.
  const isNumberQuestion = (q: CatalogueQuestionEntry) =>
    q.answers.length === 1 && NUMBER_TEXT.test((q.answers[0].texts.de ?? '').trim());

  test('is a valid catalogue of at least 150 questions in the official number form', () => {
    assert.deepEqual(problems, []);
    assert.ok(entries.length >= 150, `${entries.length} questions`);
    for (const q of entries) assert.match(q.number, /^\d\.\d\.\d{2}-\d{3}(-M)?$/);
  });

  test('covers every chapter of every class, and every class', () => {
    for (const group of TOPIC_GROUPS) {
      // An empty class list means the group applies to all four classes, so its chapters are
      // checked for each of them.
      const classes = group.classes.length ? group.classes : (['B', 'A', 'C', 'D'] as const);
      for (const vehicleClass of classes) {
        for (const chapter of group.chapters) {
          // A question listed for several classes counts once for each, so one entry can help to
          // fill the same chapter for B and for A.
          const count = entries.filter(
            (q) => chapterOf(q.number) === chapter.prefix && q.classes.includes(vehicleClass),
          ).length;
          assert.ok(count >= 2, `${group.id} ${vehicleClass} ${chapter.prefix}: ${count} questions`);
        }
      }
    }
  });

  test('has every text and explanation in English, German and Persian', () => {
    for (const q of entries) {
      for (const lang of LANGS) {
        assert.ok(q.texts[lang]?.text.trim(), `${q.number} ${lang} text`);
        assert.ok(q.texts[lang]?.explanation.trim(), `${q.number} ${lang} explanation`);
        for (const answer of q.answers) assert.ok(answer.texts[lang]?.trim(), `${q.number} ${lang} answer`);
      }
    }
  });

  test('follows the exam: weights 2 to 5, 1 to 4 answers with 1 to 3 correct, and the special kinds', () => {
    for (const q of entries) {
      assert.ok(q.penalty_weight >= 2 && q.penalty_weight <= 5, q.number);
      assert.ok(q.answers.length >= 1 && q.answers.length <= 4, q.number);
      const correct = q.answers.filter((a) => a.correct).length;
      assert.ok(correct >= 1 && correct <= 3, q.number);
    }
    const media = entries.filter((q) => q.media);
    assert.ok(entries.filter((q) => q.penalty_weight === 5).length >= 10, 'five-point questions');
    assert.ok(entries.filter(isNumberQuestion).length >= 5, 'number questions');
    // Whatever has media and is not a video counts as a picture.
    assert.ok(media.filter((q) => !isVideo(q.media)).length >= 15, 'pictures');
    assert.ok(media.filter((q) => isVideo(q.media)).length >= 2, 'videos');
  });

  test('its media exist, are small, and nothing else lies in the media folder but the probe file', () => {
    // Questions and answers can both carry media. filter(Boolean) drops the entries without any,
    // and the Set lets several questions share one file.
    const used = new Set(entries.flatMap((q) => [q.media, ...q.answers.map((a) => a.media)]).filter(Boolean));
    for (const name of fs.readdirSync(SAMPLE_MEDIA_DIR)) {
      const size = fs.statSync(path.join(SAMPLE_MEDIA_DIR, name)).size;
      assert.ok(size > 0 && size <= 100_000, `${name} is ${size} bytes`);
      assert.ok(used.has(name) || name === 'ping.txt', `${name} is used`);
    }
    assert.equal(fs.readFileSync(path.join(SAMPLE_MEDIA_DIR, 'ping.txt'), 'utf8').trim(), 'ok');
  });

  test('writes Persian digits in Persian texts; only the typed number answers keep ASCII digits', () => {
    for (const q of entries) {
      const texts = [q.texts.fa?.text ?? '', q.texts.fa?.explanation ?? ''];
      // The answer of a number question is left out because it keeps ASCII digits; its question
      // text and explanation are still checked.
      if (!isNumberQuestion(q)) texts.push(...q.answers.map((a) => a.texts.fa ?? ''));
      for (const text of texts) {
        assert.doesNotMatch(text, /[0-9]/, `${q.number}: ${text}`);
        assert.doesNotMatch(text, /~/, `${q.number}: stray ZWNJ placeholder`);
      }
    }
    // Words like "می‌کنم" keep their zero-width non-joiner.
    assert.ok(entries.filter((q) => q.texts.fa?.text.includes('\u200c')).length > 50);
  });
});
