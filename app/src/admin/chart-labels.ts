/**
 * Chart labels that are never cut short: a long name is broken into lines at its spaces, and
 * a word longer than a line at the line's length. The chart draws the lines one under the
 * other, beside their bar, and its tooltip shows them whole.
 */
export function labelLines(text: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  const close = () => {
    if (line !== '') lines.push(line);
    line = '';
  };
  for (const word of text.trim().split(/\s+/)) {
    if (word.length > width) {
      close();
      for (let start = 0; start < word.length; start += width) {
        line = word.slice(start, start + width);
        if (start + width < word.length) close();
      }
    } else if (line === '') {
      line = word;
    } else if (line.length + 1 + word.length <= width) {
      line = `${line} ${word}`;
    } else {
      close();
      line = word;
    }
  }
  close();
  return lines.length > 0 ? lines : [''];
}
