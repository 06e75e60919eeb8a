/**
 * Turns an explanation text into a flat list of display blocks, line by line. A line holding a
 * verdict mark becomes an option with title, label and body; other lines are tried as heading,
 * then bullet, then paragraph. The newest option stays open and collects the lines after it until
 * a heading closes it, so the order of the lines decides where text lands.
 */
export type ExplanationVerdict = 'correct' | 'wrong';

export type ExplanationBlock =
  | { readonly kind: 'heading'; readonly text: string }
  | { readonly kind: 'bullet'; readonly text: string }
  | { readonly kind: 'paragraph'; readonly text: string }
  | {
      readonly kind: 'option';
      readonly verdict: ExplanationVerdict;
      readonly title: string;
      readonly label: string;
      readonly body: readonly string[];
    };

const CORRECT_MARK = '\u2705';
const WRONG_MARK = '\u274c';
/** A verdict text up to this length reads as a label chip; longer text is a reason. */
const LABEL_MAX_LENGTH = 30;

const BOLD_HEADING = /^\s*(?:#{1,4}\s+)?\*\*(.+)\*\*\s*[:：]?\s*$/;
const HASH_HEADING = /^\s*#{1,4}\s+(.+)$/;
const BULLET = /^\s*[-*•]\s+(.*)$/;
const DASH_SEPARATOR = /\s[—–]\s/;

function headingText(raw: string): string {
  return raw
    .replace(/\*\*/g, '')
    .trim()
    .replace(/[:：]\s*$/, '');
}

function readHeading(line: string): string | null {
  const match = BOLD_HEADING.exec(line) ?? HASH_HEADING.exec(line);
  return match ? headingText(match[1]) : null;
}

interface OptionDraft {
  kind: 'option';
  verdict: ExplanationVerdict;
  title: string;
  label: string;
  body: string[];
}

function readOption(line: string): OptionDraft {
  const text = line
    .replace(/\*\*/g, '')
    .trim()
    .replace(/^\s*(?:[-*•]\s+)?(?:\d+[.)]\s*)?/, '')
    .trim();
  const correctAt = text.indexOf(CORRECT_MARK);
  const wrongAt = text.indexOf(WRONG_MARK);
  // The mark that comes first decides the verdict; an index of -1 has to be ruled out before the
  // minimum, or a missing mark would win.
  const markAt = correctAt < 0 ? wrongAt : wrongAt < 0 ? correctAt : Math.min(correctAt, wrongAt);
  const verdict: ExplanationVerdict = markAt === correctAt ? 'correct' : 'wrong';

  let title = text
    .slice(0, markAt)
    .replace(/[\s—–-]+$/, '')
    .trim();
  const rest = text
    .slice(markAt + 1)
    .replace(/[\u2705\u274c]/g, '')
    .trim();

  let label = '';
  let bodyText: string | null = null;
  // '1. **Stop** — ✅ Right — you must wait' gives the title 'Stop', the label 'Right' and the body
  // 'you must wait'.
  const separator = DASH_SEPARATOR.exec(rest);
  if (separator) {
    label = rest.slice(0, separator.index).trim();
    bodyText = rest.slice(separator.index + separator[0].length).trim();
  } else if (rest.length <= LABEL_MAX_LENGTH) {
    label = rest;
  } else {
    bodyText = rest;
  }
  label = label.replace(/[.\s]+$/, '');
  // A line that starts with its mark has no title, so a label, if there is one, moves up to take
  // its place.
  if (title === '') {
    title = label;
    label = '';
  }
  return { kind: 'option', verdict, title, label, body: bodyText === null ? [] : [bodyText] };
}

/**
 * Reads the light markdown of an AI explanation into flat blocks. The view does
 * not render markdown, so this is where headings, bullets and the per-answer
 * verdict lines are told apart; bold spans stay in free text for the view.
 */
export function parseExplanation(text: string | null | undefined): ExplanationBlock[] {
  if (!text) return [];
  const blocks: ExplanationBlock[] = [];
  let option: OptionDraft | null = null;

  for (const rawLine of String(text).split('\n')) {
    const line = rawLine.trimEnd();
    if (line.trim() === '') continue;

    // Tested before headings, because a verdict line that is bold throughout would also match
    // BOLD_HEADING and lose its verdict.
    if (line.includes(CORRECT_MARK) || line.includes(WRONG_MARK)) {
      option = readOption(line);
      blocks.push(option);
      continue;
    }

    const heading = readHeading(line);
    if (heading !== null) {
      blocks.push({ kind: 'heading', text: heading });
      option = null;
      continue;
    }

    const bullet = BULLET.exec(line);
    if (option) {
      // The option is already in blocks; adding to its body changes that same object.
      option.body.push(bullet ? bullet[1].trim() : line.trim());
    } else if (bullet) {
      blocks.push({ kind: 'bullet', text: bullet[1].trim() });
    } else {
      blocks.push({ kind: 'paragraph', text: line.trim() });
    }
  }
  return blocks;
}
