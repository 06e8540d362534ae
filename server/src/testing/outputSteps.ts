// Recogniser output for tests: per step, the weights given to some characters ('' the blank); what a
// step leaves unsaid goes to the blank.
export function outputSteps(dictionary: readonly string[], rows: Record<string, number>[]) {
  const classes = dictionary.length + 1;
  const probs = new Float32Array(rows.length * classes);
  rows.forEach((row, t) => {
    let left = 1;
    for (const [char, p] of Object.entries(row)) {
      if (char === '') continue;
      probs[t * classes + dictionary.indexOf(char) + 1] = p;
      left -= p;
    }
    probs[t * classes] = row[''] ?? left;
  });
  return { probs, steps: rows.length, classes };
}
