// The app's CSV tables become data when the app is built (Metro) or tested (jest): cells as
// text, rows as arrays; the app types the cells. No CSV parser ships in the app.
const Papa = require('papaparse');

/** The cells of `text`, row by row; a broken quote fails the build with the row it is on. */
function csvCells(text) {
  const parsed = Papa.parse(text, {
    delimiter: ',',
    quoteChar: '"',
    dynamicTyping: false,
    skipEmptyLines: true,
  });
  const fatal = parsed.errors.find((e) => e.type === 'Quotes');
  if (fatal) throw new Error(`解析CSV失败: 第 ${(fatal.row ?? 0) + 1} 行: ${fatal.message}`);
  return parsed.data;
}

/** A CommonJS module whose value is the cells of `text`. */
const csvModule = (text) => `module.exports = ${JSON.stringify(csvCells(text))};\n`;

module.exports = { csvCells, csvModule };
