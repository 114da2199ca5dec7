// The app modules this loads are typed against Vite's client environment (import.meta.env).
/// <reference types="vite/client" />
/**
 * The composer's mention tracking against the least work that could keep 30 mentions in place: a text of
 * 1,000 code units with 30 mentions, edited keystroke by keystroke (typing at the end, and typing in front
 * of every mention so that each one moves), each keystroke through `onTextChanged`, against one `indexOf`
 * of each mention's tag per keystroke, in the same run. Prints times and ratios (target at most 3×); never
 * fails on them.
 */
import { MentionModel } from '../src/models/comment/mention_model';
import { AddCommentController } from '../src/modules/comments/add_comment_controller';
import { median } from './bench_stats';
import type { BenchTable } from './run';

const LENGTH = 1_000;
const MENTIONS = 30;
const KEYSTROKES = 200;
const ROUNDS = 7;

/** 30 "@name " tags spread through filler text, 1,000 code units in all. */
function sample(): { text: string; mentions: MentionModel[] } {
  const mentions: MentionModel[] = [];
  let text = '';
  for (let i = 0; i < MENTIONS; i++) {
    text += '今天的更新很好看'.repeat(2) + ' ';
    const nickname = `读者${String(i).padStart(2, '0')}`;
    mentions.push(new MentionModel(i + 1, text.length, text.length + nickname.length, nickname));
    text += `@${nickname} `;
  }
  return { text: text + '好'.repeat(LENGTH - text.length), mentions };
}

function time(action: () => void): number {
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const start = performance.now();
    action();
    times.push(performance.now() - start);
  }
  return median(times);
}

let sink = 0;

/** The texts of each keystroke: appended at the end, or inserted at the start (every mention moves). */
function keystrokes(text: string, front: boolean): string[] {
  const out: string[] = [];
  let current = text;
  for (let i = 0; i < KEYSTROKES; i++) {
    current = front ? `字${current}` : `${current}字`;
    out.push(current);
  }
  return out;
}

function tracked(texts: readonly string[], base: { text: string; mentions: MentionModel[] }): void {
  const controller = new AddCommentController(1, undefined, 4);
  controller.textController.setValue(base.text);
  controller.mentions = base.mentions;
  for (const text of texts) {
    controller.textController.setValue(text);
    controller.onTextChanged(text);
  }
  sink += controller.mentions.length;
}

function scanned(texts: readonly string[], mentions: readonly MentionModel[]): void {
  const tags = mentions.map((m) => `@${m.nickname}`);
  for (const text of texts) for (const tag of tags) sink += text.indexOf(tag);
}

export async function run(): Promise<BenchTable> {
  const base = sample();
  const rows: Record<string, string | number>[] = [];
  for (const [name, front] of [
    ['typing at the end', false],
    ['typing in front of every mention', true],
  ] as const) {
    const texts = keystrokes(base.text, front);
    // Warm both paths before measuring.
    tracked(texts, base);
    scanned(texts, base.mentions);
    const composer = time(() => tracked(texts, base));
    const baseline = time(() => scanned(texts, base.mentions));
    rows.push(
      {
        case: `${name}: onTextChanged`,
        'µs/keystroke': Number(((composer / KEYSTROKES) * 1000).toFixed(2)),
        ratio: Number((composer / baseline).toFixed(2)),
      },
      {
        case: `${name}: indexOf per mention (baseline)`,
        'µs/keystroke': Number(((baseline / KEYSTROKES) * 1000).toFixed(2)),
        ratio: 1,
      },
    );
  }
  return {
    title: `Mentions kept in place: ${LENGTH} units, ${MENTIONS} mentions, ${KEYSTROKES} keystrokes (median of ${ROUNDS})`,
    rows,
    note: `target: onTextChanged at most 3× the baseline (checksum ${sink % 997})`,
  };
}
