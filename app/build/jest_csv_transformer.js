// jest's side of build/metro_transformer.js: a .csv file is the module of its cells.
const { csvModule } = require('./csv_cells');

module.exports = { process: (src) => ({ code: csvModule(src) }) };
