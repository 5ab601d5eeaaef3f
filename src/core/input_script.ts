// A run's inputs, step by step, as compact text.
//
// Each entry is the number of run steps since the previous entry (since step 0 for the first) in
// base 36, then "+" for a finger down or "-" for a finger up: down at 12, up at 20, down at 31 is
// "c+8-b+". The marks end each entry, so the text needs no separator. A tap lifted before its step
// is a down and an up at that step: "c+0-".

/** An input reaching the run step of index `step`: a finger down, or (not down) an up or a pause. */
export interface InputEntry {
  readonly step: number;
  readonly down: boolean;
}

/** Entries in step order, as text. */
export function encodeInputs(entries: readonly InputEntry[]): string {
  let text = '';
  let previous = 0;
  for (const entry of entries) {
    text += (entry.step - previous).toString(36) + (entry.down ? '+' : '-');
    previous = entry.step;
  }
  return text;
}

function digitOf(code: number): number {
  if (code >= 48 && code <= 57) return code - 48;
  if (code >= 97 && code <= 122) return code - 87;
  return -1;
}

/** The entries of a text in that form, or null when it is not in that form. */
export function decodeInputs(text: string): InputEntry[] | null {
  const entries: InputEntry[] = [];
  let step = 0;
  let delta = 0;
  let digits = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === 43 || code === 45) {
      if (digits === 0) return null;
      step += delta;
      if (!Number.isSafeInteger(step)) return null;
      entries.push({ step, down: code === 43 });
      delta = 0;
      digits = 0;
      continue;
    }
    const digit = digitOf(code);
    if (digit < 0) return null;
    delta = delta * 36 + digit;
    digits += 1;
  }
  return digits === 0 ? entries : null;
}
